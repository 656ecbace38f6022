import { reactive } from 'vue';
import { COACH_HOTLINES, COACH_STATIONS, type CoachStation } from '@/content/coach';
import { toMapApp } from '@/utils/location';
import { log } from '@/log';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';
import type { ItemOf } from '@wangchuan/contract';
import { portalGet, type PortalResult } from '@/utils/portal';

/** A coach route as the portal server lists it. */
export type RouteRecord = ItemOf<PortalResult<'/api/open/busRouteInfo/listAll', 'get'>>;

/** A table row: one or two route texts. */
export type RouteRow = string[];

export interface RouteGroup {
  label: string;
  routeType: 1 | 2 | 3;
  data: RouteRow[];
}

type GroupKey = 'town' | 'city' | 'transit';

export const ROUTE_GROUPS: readonly { key: GroupKey; label: string; routeType: 1 | 2 | 3 }[] = [
  { key: 'town', label: '县际班线', routeType: 1 },
  { key: 'city', label: '市际班线', routeType: 2 },
  { key: 'transit', label: '过境班线', routeType: 3 },
];

/** Route texts "first——end", two to a row, in the order given. */
export function groupRoutes(routes: unknown): RouteRow[] {
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const texts = (routes as RouteRecord[]).map((route) => `${route?.firstStop}——${route?.endStop}`);
  const rows: RouteRow[] = [];
  for (let i = 0; i < texts.length; i += 2) rows.push(texts.slice(i, i + 2));
  return rows;
}

function emptyGroups(): Record<GroupKey, RouteGroup> {
  return Object.fromEntries(ROUTE_GROUPS.map(({ key, label, routeType }) => [key, { label, routeType, data: [] as RouteRow[] }])) as Record<
    GroupKey,
    RouteGroup
  >;
}

export function createWorkBusNavigationPage() {
  const state = reactive({
    list: emptyGroups(),
    stationList: COACH_STATIONS,
    hotlines: COACH_HOTLINES,
  });

  async function getWorkBusData() {
    let routes: unknown;
    try {
      routes = (await portalGet('/api/open/busRouteInfo/listAll')).result;
    } catch (err) {
      log.warn('班线信息加载失败:', err);
      return;
    }
    if (!Array.isArray(routes)) return;
    for (const group of Object.values(state.list)) {
      // a type sent as text, or any other type, belongs to no table
      group.data = groupRoutes(routes.filter((route: RouteRecord) => route?.routeType === group.routeType));
    }
  }

  function handlerPhone(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  /** The stored text has the longitude first; the map hand-off takes the latitude first. */
  function handlerToMap(station: CoachStation) {
    const [lon, lat] = station.coord.split(',');
    return toMapApp(Number(lat), Number(lon), station.name);
  }

  return {
    state,
    onLoad: getWorkBusData,
    getWorkBusData,
    groupRoutes,
    handlerPhone,
    handlerToMap,
  };
}
