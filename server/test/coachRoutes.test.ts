/*
 * Checks the coach route listing: its fields, its order and its answer when there is nothing to
 * list. The tests share one app and change its table, so the one that reads the demo routes has to
 * run before the others empty it.
 */
import { describe, expect, it } from 'vitest';
import { getJson, portalPerSuite } from './helpers.js';

interface Route {
  id: number;
  routeType: number;
  firstStop: string;
  endStop: string;
}

const { app } = portalPerSuite();

describe('GET /api/open/busRouteInfo/listAll', () => {
  it('lists the demo routes of all three types as { id, routeType, firstStop, endStop }', async () => {
    const { status, body } = await getJson<Route[]>(app, '/api/open/busRouteInfo/listAll');
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, code: 200, message: '操作成功' });
    expect(new Set(body.result.map((route) => route.routeType))).toEqual(new Set([1, 2, 3]));
    // `toEqual` also fails on an extra field, so internal columns such as the sort order must not
    // appear in the answer.
    expect(body.result[0]).toEqual({ id: expect.any(Number), routeType: 1, firstStop: '望川总站', endStop: '临溪县' });
  });

  it('keeps the listing order, then the order of entry, and ignores query parameters', async () => {
    await app.db.deleteFrom('bus_route_info').execute();
    await app.db
      .insertInto('bus_route_info')
      .values([
        { route_type: 2, first_stop: '乙', end_stop: '乙终', sort_order: 2, create_time: '2026-01-01 08:00:00' },
        { route_type: 1, first_stop: '甲', end_stop: '甲终', sort_order: 1, create_time: '2026-01-01 08:00:00' },
        { route_type: 3, first_stop: '丙', end_stop: '丙终', sort_order: 2, create_time: '2026-01-01 08:00:00' },
      ])
      .execute();
    const { body } = await getJson<Route[]>(app, '/api/open/busRouteInfo/listAll?routeType=1');
    // 甲 is entered second but has the lowest `sort_order`; 乙 and 丙 share 2 and keep their order of
    // entry. If `routeType=1` filtered, 甲 alone would be left.
    expect(body.result.map((route) => route.firstStop)).toEqual(['甲', '乙', '丙']);
  });

  it('answers an empty list when there are no routes', async () => {
    await app.db.deleteFrom('bus_route_info').execute();
    const { body } = await getJson<Route[]>(app, '/api/open/busRouteInfo/listAll');
    expect(body).toEqual({ success: true, result: [], code: 200, message: '操作成功' });
  });
});
