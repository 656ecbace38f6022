import { INSPECTION_INTRO, INSPECTION_STATIONS, type InspectionStation } from '@/content/inspection';
import { toMapApp } from '@/utils/location';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

export function createVehicleDetectionPage() {
  function callPhone(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  /** The stored text has the longitude first; the map hand-off takes the latitude first. */
  function handlerToMap(station: InspectionStation) {
    const [lon, lat] = station.lonlat.split(',');
    return toMapApp(Number(lat), Number(lon), station.name);
  }

  return { list: INSPECTION_STATIONS, intro: INSPECTION_INTRO, callPhone, handlerToMap };
}
