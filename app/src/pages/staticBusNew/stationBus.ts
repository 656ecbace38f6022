import { STATION_BUS_HOTLINE, STATION_BUS_INTRO, STATION_BUS_STOPS, STATION_BUS_TICKETS, type TicketEntry } from '@/content/stationBus';
import { launchMiniProgram } from '@/utils/common';

/**
 * The station bus screens: the current one and the older one, which lists both ticket
 * entries. The hotline bar of the current one dials `hotline`.
 */
export function createStationBusPage() {
  function handlerWebView(entry: TicketEntry) {
    return launchMiniProgram({ id: entry.id, path: entry.path ?? '' }, { checkInstalled: true });
  }

  return {
    ticket: STATION_BUS_TICKETS,
    intro: STATION_BUS_INTRO,
    stops: STATION_BUS_STOPS,
    hotline: STATION_BUS_HOTLINE,
    handlerWebView,
  };
}
