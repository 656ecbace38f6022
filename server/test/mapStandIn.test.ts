/*
 * Tests the local replacements for a public map service, both through injected HTTP requests and
 * by calling the planner and suggestion functions directly. Requests carry the default key, and a
 * refusal is mostly told by a status number in the JSON body and not by the HTTP status. For
 * plans, the bus network is loaded and prepared once, candidatePlans finds the possible trips
 * between two points, and rankPlans orders them under a policy. The places come from the PLACES
 * catalogue, and departure is fixed to one Wednesday morning, so the results do not move with the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP_STANDIN_AK, loadConfig } from '../src/config.js';
import { haversineMetres } from '../src/lines/geo.js';
import { loadNetwork } from '../src/lines/queries.js';
import { loadPlannerNetwork } from '../src/planner/network.js';
import { arrivalOf, candidatePlans, rankPlans, POLICIES, type TransitPlan } from '../src/planner/plans.js';
import { prepareNetwork } from '../src/planner/prepared.js';
import { PLACES } from '../src/planner/places.js';
import { suggestPlaces } from '../src/planner/suggestion.js';
import { makeTempDir, startApp, portalPerSuite } from './helpers.js';

const AK = DEFAULT_MAP_STANDIN_AK;
/**
 * The caller's fields are spread last, so a test can replace a default as well as add a query: {
 * ak: '' } empties the key and leaves the rest valid.
 */
const suggestionUrl = (query: Record<string, string>) =>
  `/mapservice/place/v2/suggestion?${new URLSearchParams({ region: '望川市', city_limit: 'true', output: 'json', ak: AK, ...query }).toString()}`;
// A Wednesday morning in 望川 (UTC+8), so plans do not depend on when the suite runs.
const WEDNESDAY_EIGHT = Date.parse('2026-12-23T08:00:00+08:00') / 1000;

/**
 * Meant for names known to be in the catalogue; a misspelt one gives undefined and throws at the
 * first property read.
 */
const byName = (name: string) => PLACES.find((p) => p.name === name)!;
/**
 * Reduces a plan to the lines it rides, so that plans can be compared as text: walk, bus A, walk,
 * bus B, walk becomes A→B. With no bus step the joined text is empty and the label for walking
 * takes its place.
 */
const lineSequence = (plan: TransitPlan | undefined) => plan?.steps.flatMap((s) => (s.type === 'bus' ? [s.line] : [])).join('→') || '步行';

describe('map service stand-ins', () => {
  const { app } = portalPerSuite();
  it('suggests places of 望川 in the shape of the real service', async () => {
    const response = await app.inject(suggestionUrl({ query: '滨江' }));
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe(0);
    expect(body.result.length).toBeGreaterThan(3);
    // toEqual fails on an additional field as well as a missing one, so this fixes the whole shape
    // of an entry, the empty fields included.
    expect(body.result[0]).toEqual({
      name: '滨江公园',
      location: { lat: expect.any(Number), lng: expect.any(Number) },
      uid: expect.stringMatching(/^[0-9a-f]{24}$/),
      province: '',
      city: '望川市',
      district: '鼓楼区',
      business: '',
      cityid: expect.any(String),
      tag: '旅游景点;公园',
      address: '望川市鼓楼区滨江路88号',
      children: [],
    });
    // A place may match by its address alone, so name and address are searched together.
    expect(body.result.every((p: { name: string; address: string }) => `${p.name}${p.address}`.includes('滨江'))).toBe(true);
  });

  it.each([
    ['no key', { ak: '' }, { status: 101, message: 'AK参数不存在' }],
    ['a wrong key', { ak: 'x'.repeat(32) }, { status: 200, message: 'APP不存在，AK有误请检查再重试' }],
    ['an empty text', { query: ' ' }, { status: 2 }],
    ['another output', { output: 'xml' }, { status: 2 }],
    ['a text too long', { query: '望'.repeat(101) }, { status: 2, message: expect.stringContaining('query') }],
  ])('refuses %s without a result', async (_name, query, expected) => {
    const response = await app.inject(suggestionUrl({ query: '望川', ...query }));
    // Refusals still answer HTTP 200; a client has to read status in the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(expected);
    // A refused request has no result key at all, unlike a search that finds nothing, which has an
    // empty list.
    expect(response.json().result).toBeUndefined();
  });

  it('finds nothing in another city when limited to it', async () => {
    const body = (await app.inject(suggestionUrl({ query: '火车站', region: '北京市' }))).json();
    expect(body).toEqual({ status: 0, message: 'ok', result: [] });
  });

  it('serves the map library with its callback, and a failing script for a wrong key', async () => {
    const good = await app.inject(`/mapservice/api?v=3.0&ak=${AK}&mcode=AA:BB;cn.wangchuan.travel&callback=onBMapCallback`);
    expect(good.statusCode).toBe(200);
    expect(good.headers['content-type']).toMatch(/^application\/javascript/);
    expect(good.body).toContain('BMAP_TRANSIT_POLICY_LEAST_WALKING');
    // The callback has to be the last statement, since the page starts using the library as soon
    // as it is called.
    expect(good.body.trimEnd().endsWith(`window["onBMapCallback"]();`)).toBe(true);

    const wrong = await app.inject(`/mapservice/api?v=3.0&ak=${'y'.repeat(32)}&callback=onBMapCallback`);
    // With a wrong key the script still arrives, but it logs an error and leaves the callback out,
    // so a page waiting for it is not started.
    expect(wrong.body).not.toContain('onBMapCallback');
    expect(wrong.body).toContain('console.error');

    // the callback is written into the script, so only a plain name is accepted
    const hostile = await app.inject(`/mapservice/api?v=3.0&ak=${AK}&callback=${encodeURIComponent('x;alert(1)//')}`);
    expect(hostile.statusCode).toBe(400);
  });

  it('gives the map its lines, stops and water', async () => {
    const body = (await app.inject(`/mapservice/mapdata?ak=${AK}`)).json();
    expect(body.status).toBe(0);
    const network = await loadNetwork(app.db);
    expect(body.result.stations).toHaveLength(network.stations.length);
    // The lines must also come in the order in which the network's map holds them.
    expect(body.result.lines.map((l: { code: string }) => l.code)).toEqual([...network.directionsByLine.keys()]);
    expect(body.result.water.map((w: { name: string }) => w.name)).toContain('望川');
  });

  it('plans from the catalogue place to another and refuses a bad point', async () => {
    const from = byName('望川大学').location;
    const to = byName('滨江新区管委会').location;
    // Points go into the URL as latitude,longitude, the reverse of the pairs in a plan's path.
    // departure_time is in seconds, not milliseconds.
    const url = (extra: string) =>
      `/mapservice/direction/transit?origin=${from.lat},${from.lng}&destination=${to.lat},${to.lng}&ak=${AK}&departure_time=${WEDNESDAY_EIGHT}${extra}`;
    const body = (await app.inject(url('&policy=least_time'))).json();
    expect(body.status).toBe(0);
    expect(body.result.policy).toBe('least_time');
    const [first] = body.result.plans as TransitPlan[];
    expect(first!.steps[0]).toMatchObject({ type: 'walk' });
    // The closing walk leads to the destination itself and not to a stop, hence the null.
    expect(first!.steps.at(-1)).toMatchObject({ type: 'walk', to: null });
    expect(first!.steps.some((s) => s.type === 'bus')).toBe(true);

    expect((await app.inject(url('&policy=cheapest'))).json()).toMatchObject({ status: 2 });
    // A latitude of 91 lies outside the range of -90 to 90.
    const bad = await app.inject(`/mapservice/direction/transit?origin=91,1&destination=1,1&ak=${AK}`);
    expect(bad.json()).toMatchObject({ status: 2 });
  });

  it('is not served when turned off', async () => {
    const off = makeTempDir();
    // The setting is given when an app starts, so this needs an app of its own, closed before its
    // directory is removed.
    const quiet = await startApp(off.dir, { MAP_STANDIN: 'false' });
    try {
      expect((await quiet.inject(suggestionUrl({ query: '望川' }))).statusCode).toBe(404);
      expect((await quiet.inject(`/mapservice/api?ak=${AK}`)).statusCode).toBe(404);
    } finally {
      await quiet.close();
      await off.cleanup();
    }
  });

  it('answers every pair of catalogue places with a plan that starts and ends at them', async () => {
    const network = prepareNetwork(await loadPlannerNetwork(app.db));
    // Taking every second place cuts the pairs to about a quarter. Both directions of a pair are
    // still tried, as the way back may need other lines.
    const places = PLACES.filter((_, i) => i % 2 === 0);
    for (const a of places) {
      for (const b of places) {
        if (a === b) continue;
        const plans = rankPlans(candidatePlans(network, a.location, b.location, WEDNESDAY_EIGHT), 'recommend');
        // Passed as the message of the checks below, so that a failure names the pair it came
        // from.
        const what = `${a.name} → ${b.name}`;
        expect(plans.length, what).toBeGreaterThan(0);
        for (const plan of plans) {
          const first = plan.steps[0]!;
          const last = plan.steps.at(-1)!;
          // Paths hold [longitude, latitude], and the ends must equal the requested points
          // exactly, not merely lie near them.
          expect(first.path[0], what).toEqual([a.location.lng, a.location.lat]);
          expect(last.path.at(-1), what).toEqual([b.location.lng, b.location.lat]);
          expect(plan.transfers, what).toBeLessThanOrEqual(2);
        }
      }
    }
  });

  it('gives the policies genuinely different first choices across the city', async () => {
    const network = prepareNetwork(await loadPlannerNetwork(app.db));
    let differ = 0;
    for (const [a, b] of [
      ['望川大学', '滨江新区管委会'],
      ['高铁望川站', '望川古镇景区'],
      ['望川火车站', '望川体育中心'],
      ['望川火车站', '滨江大桥'],
    ] as const) {
      // The candidates are worked out once per pair and ranked under each policy, so differing
      // first choices come from the ranking and not from the search.
      const candidates = candidatePlans(network, byName(a).location, byName(b).location, WEDNESDAY_EIGHT);
      const firsts = POLICIES.map((policy) => rankPlans(candidates, policy)[0]!);
      const fewest = Math.min(...candidates.map((p) => p.transfers));
      const soonest = Math.min(...candidates.map(arrivalOf));
      const leastWalk = Math.min(...candidates.map((p) => p.walkDistance));
      // firsts follows the order of POLICIES, which is why a policy's choice is found by its index
      // there. Each is held against the best value among all candidates.
      expect(firsts[POLICIES.indexOf('least_transfer')]!.transfers).toBe(fewest);
      expect(arrivalOf(firsts[POLICIES.indexOf('least_time')]!)).toBe(soonest);
      expect(firsts[POLICIES.indexOf('least_walking')]!.walkDistance).toBe(leastWalk);
      // The set keeps distinct line sequences, so a size above 1 means at least two policies chose
      // different rides. Two of the four pairs have to show this.
      if (new Set(firsts.map(lineSequence)).size > 1) differ++;
    }
    expect(differ).toBeGreaterThanOrEqual(2);
  });
});

describe('catalogue and suggestions', () => {
  it('every place is within a short walk of a stop', async () => {
    const { DEMO_STATIONS } = await import('../src/lines/demo.js');
    for (const place of PLACES) {
      // The first two fields of a station tuple are skipped; the distance is a straight line in
      // metres.
      const nearest = Math.min(...DEMO_STATIONS.map(([, , lng, lat]) => haversineMetres(place.location.lng, place.location.lat, lng, lat)));
      expect(nearest, place.name).toBeLessThan(500);
    }
    expect(new Set(PLACES.map((p) => p.uid)).size).toBe(PLACES.length);
  });

  // Each expected list is just the start of the answer, so further matches may follow. In the
  // second row 火 and 站 match 火车站 although a character stands between them.
  it.each([
    ['exact name first, then names starting with it', '滨江公园', ['滨江公园']],
    ['characters in order', '火站', ['望川火车站', '火车站广场']],
    ['address matches after names', '大学路', ['望川大学', '望川大学图书馆']],
    ['nothing for a place not in 望川', '天安门', []],
  ])('%s', (_name, query, expected) => {
    expect(
      suggestPlaces(PLACES, query)
        .map((p) => p.name)
        .slice(0, expected.length),
    ).toEqual(expected);
    // Cut to length 0, the check above would pass for whatever came back, so the full answer is
    // tested again here.
    if (expected.length === 0) expect(suggestPlaces(PLACES, query)).toEqual([]);
  });

  it('turns the stand-ins on by default only for a loopback address', () => {
    const db = { DATABASE_URL: 'postgres://db/portal' };
    expect(loadConfig(db).mapStandIn).toBe(true);
    expect(loadConfig({ ...db, HOST: '0.0.0.0' }).mapStandIn).toBe(false);
    expect(loadConfig({ ...db, HOST: '0.0.0.0', MAP_STANDIN: 'true' }).mapStandIn).toBe(true);
    expect(() => loadConfig({ ...db, MAP_STANDIN_AK: 'short' })).toThrow('MAP_STANDIN_AK');
  });
});
