import { STATION_BUS_HOTLINE, STATION_BUS_INTRO, STATION_BUS_STOPS, STATION_BUS_TICKETS, type TicketEntry } from '@/content/stationBus';
import { launchMiniProgram } from '@/utils/common';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

/** The station bus screens: the current one and the older one, which lists both ticket entries. */
export function createStationBusPage() {
  function handlerWebView(entry: TicketEntry) {
    return launchMiniProgram({ id: entry.id, path: entry.path ?? '' }, { checkInstalled: true });
  }

  /** Whatever the bar hands over, it is the station bus hotline that is dialled. */
  function toPage(_given?: unknown) {
    return handlerCallPhoneNumber(STATION_BUS_HOTLINE);
  }

  return {
    ticket: STATION_BUS_TICKETS,
    intro: STATION_BUS_INTRO,
    stops: STATION_BUS_STOPS,
    hotline: STATION_BUS_HOTLINE,
    handlerWebView,
    toPage,
  };
}
