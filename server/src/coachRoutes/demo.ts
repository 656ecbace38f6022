/*
 * Provides sixteen demo coach routes and a seed method that inserts them in one statement. A
 * compact table of type and two stops is expanded into full rows, with the table's order becoming
 * the display order.
 */
import type { NewBusRouteInfo } from '../db/index.js';
import type { DemoArea } from '../db/seed.js';

/**
 * These are the stored route_type codes, so the numbers must stay in step with the types the
 * routes accept.
 */
const COUNTY = 1;
const CITY = 2;
const TRANSIT = 3;

/**
 * Position matters: the first entry gets sort_order 1 and the last, at index 15, gets 16.
 * Inserting a line moves all later ones down.
 */
const routes: Array<[type: number, firstStop: string, endStop: string]> = [
  [COUNTY, '望川总站', '临溪县'],
  [COUNTY, '望川总站', '云台县'],
  [COUNTY, '望川北站', '石门县'],
  [COUNTY, '望川北站', '桃林县'],
  [COUNTY, '望川总站', '安平县'],
  [COUNTY, '青溪镇', '临溪县'],
  [COUNTY, '滨江新区', '云台县'],
  [CITY, '望川总站', '云州市'],
  [CITY, '望川总站', '临江市'],
  [CITY, '望川北站', '南屏市'],
  [CITY, '望川北站', '北岭市'],
  [CITY, '滨江新区', '云州东站'],
  [CITY, '望川古镇', '临江市'],
  [TRANSIT, '临江市', '云州市'],
  [TRANSIT, '南屏市', '桃林县'],
  [TRANSIT, '北岭市', '安平县'],
];

/** The coach routes of 望川's stations, in the order they are listed. */
export const demoRoutes: NewBusRouteInfo[] = routes.map(([route_type, first_stop, end_stop], index) => ({
  route_type,
  first_stop,
  end_stop,
  sort_order: index + 1,
  create_time: '2026-01-12 09:00:00',
}));

export const coachRoutesDemo: DemoArea = {
  name: 'coach routes',
  async seed(db) {
    await db.insertInto('bus_route_info').values(demoRoutes).execute();
  },
};
