import { reactive } from 'vue';
import { CHARGING_STATIONS, FUEL_STATIONS, TARIFF_BANDS, type ChargingStation } from '@/content/fuelCharging';
import { platform, type PositionRequest } from '@/platform';
import { sortByDistances } from '@/utils/common';
import { gcj02tobd09, getDistanceVincenty, toMapApp } from '@/utils/location';
import { log } from '@/log';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

/** 1: a charging station, 2: a fuel station. */
export type StationKind = 1 | 2;

export const LOCATION_NOTICE = {
  title: '申请定位权限',
  content: '望川出行需向您申请定位权限，以便向您推荐附近的充电站点',
  confirmText: '我已了解',
};

const UNKNOWN = '--';

export function createFastChargingPage() {
  const state = reactive({
    currentPageType: 0 as 0 | 1,
    dialogShow: false,
    /** The device position in BD-09; 0 until known. */
    longitude: 0,
    latitude: 0,
    distance1: UNKNOWN,
    distance2: UNKNOWN,
    chargingList: CHARGING_STATIONS.map((station) => ({ ...station })) as ChargingStation[],
    fuelList: FUEL_STATIONS,
    countDetailList: TARIFF_BANDS,
  });

  /** Distances from the device, then the charging stations nearest first. */
  function getData() {
    const known = state.latitude !== 0 && state.longitude !== 0;
    const from = (lat: string, lon: string) => (known ? getDistanceVincenty(state.longitude, state.latitude, lon, lat) : UNKNOWN);
    for (const station of state.chargingList) station.distance = from(station.lat, station.lon);
    state.distance1 = from(FUEL_STATIONS[0].lat, FUEL_STATIONS[0].lon);
    state.distance2 = from(FUEL_STATIONS[1].lat, FUEL_STATIONS[1].lon);
    state.chargingList = sortByDistances(state.chargingList);
  }

  /**
   * Asks once for the device position, then computes the distances. The location service
   * reports GCJ-02 and the stations are kept in BD-09 like every place of the app, so the
   * position is converted first: measured unconverted it would be some 800 m off.
   */
  async function handlerGetPosition() {
    const { device, location, ui } = platform();
    const system = device.system().platform;
    if (system !== 'ios' && system !== 'android') return;
    let options: PositionRequest | undefined;
    if (system === 'android') {
      const permission = await location.permission().catch(() => 'unknown' as const);
      if (permission === 'notDetermined') await ui.modal({ ...LOCATION_NOTICE, showCancel: false });
      options = { geocode: true, altitude: true, highAccuracy: true };
    }
    try {
      const fix = await location.currentPosition(options);
      const position = gcj02tobd09(fix.longitude, fix.latitude);
      state.longitude = position.lon;
      state.latitude = position.lat;
    } catch (err) {
      // no position: every distance stays "--"
      log.warn('定位失败:', err);
    }
    getData();
  }

  function handlerToMap(station: { lat: string; lon: string; name: string }, kind: StationKind) {
    const name = kind === 1 ? `${station.name}充电站` : station.name;
    return toMapApp(Number(station.lat), Number(station.lon), name);
  }

  function callPhone(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  return {
    state,
    onLoad: handlerGetPosition,
    handlerGetPosition,
    getData,
    handlerToMap,
    callPhone,
    showPanel: (type: 0 | 1) => {
      state.currentPageType = type;
    },
    handlerPriceDetail: () => {
      state.dialogShow = true;
    },
    handlerClose: () => {
      state.dialogShow = false;
    },
  };
}
