/*
 * Follows notices from the admin endpoint, where an editor ties them to lines and stops, to the
 * two places that show them: the line diagrams and the GTFS-Realtime alerts feed. A diagram lists
 * what is in force now, while the feed also announces what is still to come. One app and one
 * database serve the whole suite, so notices stay from test to test and the order of the tests
 * matters. Times are set relative to the present because being in force depends on the clock.
 */
import type { FastifyInstance } from 'fastify';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findDirection, loadNetwork, type Network } from '../src/lines/queries.js';
import { localTime } from '../src/time.js';
import { addOperator, asOperator, signedIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp } from './helpers.js';

const { transit_realtime: rt } = GtfsRealtimeBindings;

/**
 * A negative number gives a time in the past. The text has a space between date and time and no
 * zone.
 */
const hoursFromNow = (hours: number) => localTime(new Date(Date.now() + hours * 3600_000));

/**
 * An empty stationIndexCodes means the notice concerns the whole line; otherwise it lists the
 * stops affected.
 */
interface LineNotice {
  id: number;
  title: string;
  stationIndexCodes: string[];
}

describe('notices tied to lines and stops', () => {
  const temp = makeTempDir();
  let app: FastifyInstance;
  let admin: Signed;
  let network: Network;

  const post = (payload: object) => asOperator(app, admin, { method: 'POST', url: '/api/admin/notices', payload });
  const diagramNotices = async (line: string, direction: number): Promise<LineNotice[]> =>
    (await app.inject(`/api/open/wangChuan/busLineDiagram?lineIndexCode=${line}&lineDirection=${direction}`)).json().result.notices;
  // The feed is binary protobuf, so it is decoded from the raw bytes; reading it as text would
  // damage it.
  const alerts = async () => rt.FeedMessage.decode((await app.inject('/gtfs-rt/alerts')).rawPayload).entity;

  beforeAll(async () => {
    app = await startApp(temp.dir, { GTFS_RT_PULL: 'false', RATE_LIMIT_MAX: '0' });
    // The operator has to exist before it can sign in, and the session it gets is used for each
    // post.
    await addOperator(app, 'notice-editor', 'editor');
    admin = await signedIn(app, 'notice-editor');
    network = await loadNetwork(app.db);
  });
  afterAll(async () => {
    // app is still undefined if starting it failed, and the directory should be removed even then.
    await app?.close();
    await temp.cleanup();
  });

  it('shows a notice in force on the diagrams of the lines and stops it names, and publishes it as an alert', async () => {
    const line3 = findDirection(network, '3', 1)!;
    const stop = line3.stops[3]!;
    const until = hoursFromNow(5);
    const created = await post({
      title: '12路临时绕行',
      msgContent: '因道路施工，12路双向临时绕行，3路植物园站暂停使用。',
      msgCategory: 2,
      published: true,
      lineCodes: ['12'],
      stationCodes: [stop.stationCode],
      activeFrom: hoursFromNow(-1),
      activeTo: until,
    });
    expect(created.statusCode, created.body).toBe(200);
    const { id } = created.json().result;
    expect(created.json().result).toMatchObject({ lineCodes: ['12'], stationCodes: [stop.stationCode] });

    // both directions of the line it names, whole; the other line at the one stop it names
    for (const direction of [1, 2])
      expect(await diagramNotices('12', direction)).toEqual([expect.objectContaining({ id, stationIndexCodes: [] })]);
    expect(await diagramNotices('3', 1)).toEqual([expect.objectContaining({ id, stationIndexCodes: [stop.stationCode] })]);
    // Looks for a line other than 12 that does not call at the stop in either direction, to show
    // that the notice does not spread to unrelated lines.
    const untouched = [...network.directionsByLine.keys()].find(
      (code) => code !== '12' && !network.directionsByLine.get(code)!.some((d) => d.stops.some((s) => s.stationCode === stop.stationCode)),
    )!;
    expect(await diagramNotices(untouched, 1)).toEqual([]);

    const [entity] = await alerts();
    expect(entity!.id).toBe(`notice-${id}`);
    const alert = entity!.alert!;
    expect(alert.informedEntity!.map((e) => e.routeId || e.stopId)).toEqual(['12', stop.stationCode]);
    expect(alert.headerText!.translation![0]).toMatchObject({ text: '12路临时绕行', language: 'zh-CN' });
    // The feed counts seconds since 1970. The local text becomes an ISO time at UTC+8 first, and
    // Number is needed because a 64-bit field may be decoded as an object.
    expect(Number(alert.activePeriod![0]!.end)).toBe(Math.floor(Date.parse(`${until.replace(' ', 'T')}+08:00`) / 1000));
  });

  it('keeps a notice to come off the diagrams but announces it, and drops one that has ended or is unpublished', async () => {
    const base = { msgContent: '说明', msgCategory: 1, lineCodes: ['K2'] };
    const coming = (await post({ ...base, title: '春节期间K2路调整', published: true, activeFrom: hoursFromNow(24) })).json().result;
    await post({ ...base, title: '已结束的调整', published: true, activeFrom: hoursFromNow(-10), activeTo: hoursFromNow(-2) });
    await post({ ...base, title: '草稿', published: false });
    expect(await diagramNotices('K2', 1)).toEqual([]);
    const announced = (await alerts()).map((e) => e.id);
    expect(announced).toContain(`notice-${coming.id}`);
    // Two remain: the notice the previous test left in force and the one to come. The ended one
    // and the draft are absent.
    expect(announced).toHaveLength(2);
  });

  it('refuses lines and stops the network does not have and a time that ends before it begins, and writes nothing', async () => {
    const before = await app.db
      .selectFrom('bus_announcement')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const base = { title: '标题', msgContent: '正文', msgCategory: 2, published: true };
    // The last payload names a real line, so its times are the sole ground for refusing it.
    for (const [payload, message] of [
      [{ ...base, lineCodes: ['ZZ9'] }, '参数错误：没有线路 ZZ9'],
      [{ ...base, stationCodes: ['NOPE1'] }, '参数错误：没有站点 NOPE1'],
      [{ ...base, lineCodes: ['12'], activeFrom: hoursFromNow(2), activeTo: hoursFromNow(1) }, '参数错误：生效时间晚于结束时间'],
    ] as const) {
      const answer = await post(payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(message);
    }
    const after = await app.db
      .selectFrom('bus_announcement')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as text and SQLite's as a number, so both sides are
    // converted.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});
