/*
 * Checks planning at two levels, on networks small enough to work out by hand. The first suite
 * prepares `TOWN`, collects candidate plans for a journey and ranks them by policy, then varies
 * the hour, the distance and the speed of the ride. The second calls the round-based search
 * directly with bare stop indexes and plain seconds, which makes arrivals per number of rides,
 * changes, bounds and exclusions visible. The candidates of the main journey are computed once and
 * shared by several tests.
 */
import { describe, expect, it } from 'vitest';
import type { Timetable } from '../src/lines/queries.js';
import { candidatePlans, rankPlans, type PlannerNetwork, type Policy, type TransitPlan } from '../src/planner/plans.js';
import { prepareNetwork } from '../src/planner/prepared.js';
import { journeyTo, raptor, transitPatterns } from '../src/planner/raptor.js';

/** A point `east` and `north` kilometres from a corner of the town (BD-09 degrees). */
const at = (east: number, north: number) => ({
  lng: 118.7 + east / (111.32 * Math.cos((30.95 * Math.PI) / 180)),
  lat: 30.95 + north / 111.32,
});

// 08:00 on Wednesday 2026-12-23 in 望川 (UTC+8).
const EIGHT = Date.UTC(2026, 11, 23, 0, 0) / 1000;
/** Every day of the year from 06:00 to 22:00. */
const everyMinutes = (minutes: number): Timetable[] => [
  {
    validFrom: '01-01',
    validTo: '12-31',
    weekdays: '1234567',
    firstTime: '06:00',
    lastTime: `${String(21 + Math.floor((60 - minutes) / 60)).padStart(2, '0')}:${String(60 - minutes).padStart(2, '0')}`,
    peakHeadwayMin: minutes,
    offpeakHeadwayMin: minutes,
  },
];

const station = (id: number, name: string, east: number, north: number) => ({ id, name, ...at(east, north) });

/**
 * 西站 — 中转站 — 东站 in a straight line (lines 1 and 2, fast and frequent), a slow line 3
 * that loops from 西站 to 北站 in one ride, and a rare shuttle 4 from 东站 to 北站. The
 * destination lies 80 m from 北站 and 920 m from 东站.
 */
const TOWN: PlannerNetwork = {
  stations: [
    station(1, '西站', 0, 0),
    station(2, '中转站', 3, 0),
    station(3, '东站', 6, 0),
    station(4, '北站', 6, 1),
    station(5, '环线中段', 3, -3),
  ],
  directions: [
    {
      lineCode: '1',
      lineName: '1路',
      terminal: '中转站',
      fareFen: 200,
      timetables: everyMinutes(5),
      stops: [
        { stationId: 1, runSeconds: 0, distanceM: 0 },
        { stationId: 2, runSeconds: 360, distanceM: 3000 },
      ],
    },
    {
      lineCode: '2',
      lineName: '2路',
      terminal: '东站',
      fareFen: 200,
      timetables: everyMinutes(5),
      stops: [
        { stationId: 2, runSeconds: 0, distanceM: 0 },
        { stationId: 3, runSeconds: 360, distanceM: 3000 },
      ],
    },
    {
      lineCode: '3',
      lineName: '3路',
      terminal: '北站',
      fareFen: 200,
      timetables: everyMinutes(10),
      stops: [
        { stationId: 1, runSeconds: 0, distanceM: 0 },
        { stationId: 5, runSeconds: 1200, distanceM: 5200 },
        { stationId: 4, runSeconds: 2400, distanceM: 10400 },
      ],
    },
    {
      lineCode: '4',
      lineName: '4路',
      terminal: '北站',
      fareFen: 100,
      timetables: everyMinutes(20),
      stops: [
        { stationId: 3, runSeconds: 0, distanceM: 0 },
        { stationId: 4, runSeconds: 180, distanceM: 1000 },
      ],
    },
  ],
};
/**
 * 50 m from 西站, counted as 60 m of street (1.2 times the straight line). At 1.1 m/s that takes 55
 * s, so a plan for the 08:05 bus leaves at 08:04.
 */
const ORIGIN = at(0, 0.05);
const DESTINATION = at(6, 0.92);

/**
 * Names a plan by its rides in order. A plan without a bus gives an empty string and so reads 步行,
 * but so does an undefined plan: a failed lookup looks like a walk here.
 */
const lines = (plan: TransitPlan | undefined) => plan?.steps.flatMap((s) => (s.type === 'bus' ? [s.line] : [])).join('→') || '步行';

const prepared = prepareNetwork(TOWN);

describe('transit plans', () => {
  const candidates = candidatePlans(prepared, ORIGIN, DESTINATION, EIGHT);

  it('finds the direct ride, the one change and the two changes', () => {
    // Sorted because the order of the candidates is not what is tested; `rankPlans` is checked for
    // that below.
    expect(candidates.map(lines).sort()).toEqual(['1路→2路', '1路→2路→4路', '3路']);
  });

  // The plans arrive at 08:37 (1路→2路), 08:44 (with 4路) and 08:51 (3路). 3路 and the three-bus plan
  // both walk 156 m, 60 to the first stop and 96 from 北站, yet `least_walking` must put the one
  // arriving earlier first. `recommend` must prefer the direct ride although it arrives 14 minutes
  // after the soonest.
  it.each([
    ['least_time', '1路→2路'],
    ['least_transfer', '3路'],
    ['least_walking', '1路→2路→4路'],
    ['recommend', '3路'],
  ] as [Policy, string][])('%s puts %s first', (policy, first) => {
    const plans = rankPlans(candidates, policy);
    expect(lines(plans[0])).toBe(first);
    // Ranking reorders these candidates and drops none of them.
    expect(plans).toHaveLength(3);
  });

  it('describes each step with its stops, times and distances', () => {
    const plan = candidates.find((p) => lines(p) === '1路→2路')!;
    // The fare is two rides at 200. 2路 reaches 东站 at 08:21, and the last walk of 1104 m takes 1004
    // s, which gives 08:37.
    expect(plan).toMatchObject({ transfers: 1, fareFen: 400, departure: '08:04', arrival: '08:37' });
    // The last walk has no `to` stop, so it is printed as 终点. Its 1104 m are the 920 m from 东站
    // times 1.2.
    expect(
      plan.steps.map((s) =>
        s.type === 'bus' ? `${s.line} ${s.board.name}>${s.alight.name} ${s.departure}` : `walk ${s.distance} ${s.to?.name ?? '终点'}`,
      ),
    ).toEqual(['walk 60 西站', '1路 西站>中转站 08:05', '2路 中转站>东站 08:15', 'walk 1104 终点']);
    // the steps, and four minutes waiting for 2路 at 中转站
    expect(plan.duration).toBe(plan.steps.reduce((sum, s) => sum + s.duration, 0) + 4 * 60);
    expect(plan.walkDistance).toBe(1164);
  });

  it('offers the walk for a short trip, as the only plan without stops', () => {
    // About 840 m in a straight line, so roughly 1 km of street.
    const near = candidatePlans(prepared, ORIGIN, at(0.8, 0.3), EIGHT);
    expect(near.map(lines)).toEqual(['步行']);
    expect(near[0]!.steps).toHaveLength(1);
  });

  // One line along a 3 km street walk (3.6 km on foot, too far to offer by itself), taking as long as given.
  it.each([
    ['a quick ride: only the ride, the long walk is no choice', 20, [['9路', '08:09', '08:30']]],
    [
      'a ride just slower than walking: the walk is offered beside it',
      45,
      [
        ['9路', '08:09', '08:55'],
        ['步行', '08:00', '08:54'],
      ],
    ],
    ['a ride far slower than walking: only the walk, the slow ride is cut', 80, [['步行', '08:00', '08:54']]],
  ] as const)('%s', (_case, rideMinutes, expected) => {
    // Rebuilt for each row, as the ride time is part of the network. The bus leaves at 08:10 and
    // 55 s of walking follow the ride: 20 minutes arrive at 08:30, 45 at 08:55 and 80 would arrive
    // at 09:30, against 08:54 on foot.
    const one = prepareNetwork({
      stations: [station(1, '甲', 0, 0.05), station(2, '乙', 3, 0.05)],
      directions: [
        {
          lineCode: '9',
          lineName: '9路',
          terminal: '乙',
          fareFen: 200,
          timetables: everyMinutes(10),
          stops: [
            { stationId: 1, runSeconds: 0, distanceM: 0 },
            { stationId: 2, runSeconds: rideMinutes * 60, distanceM: 3000 },
          ],
        },
      ],
    });
    // Compares the candidates in the order they are returned, without ranking: in the middle row
    // the ride precedes the walk that arrives a minute earlier.
    expect(candidatePlans(one, at(0, 0), at(3, 0), EIGHT).map((p) => [lines(p), p.departure, p.arrival])).toEqual(expected);
  });

  it('after the last bus it plans with the next morning’s buses, and without buses finds nothing', () => {
    // Asked at 23:00. 1路 arrives at 06:06, 2路 runs 06:10 to 06:16, and 4路 leaves at 06:20, so its
    // change costs four minutes here instead of the 19 it costs in the morning query.
    const late = rankPlans(candidatePlans(prepared, ORIGIN, DESTINATION, EIGHT + 15 * 3600), 'least_time');
    // the first buses leave at 06:00; the rare shuttle is just right for the first run
    expect(late.map((p) => [lines(p), p.departure, p.arrival])).toEqual([
      ['1路→2路→4路', '05:59', '06:24'],
      ['1路→2路', '05:59', '06:32'],
      ['3路', '05:59', '06:41'],
    ]);
    const oneDay = (d: PlannerNetwork['directions'][number]) => ({
      ...d,
      timetables: d.timetables.map((t) => ({ ...t, validFrom: '12-23', validTo: '12-23' })),
    });
    // The timetables end on the very day of the query, so at 23:00 no bus is left that day or the
    // next. The trip is over 7 km of street, too far to walk, and the result is an empty list, not
    // an error.
    const lastDay = prepareNetwork({ ...TOWN, directions: TOWN.directions.map(oneDay) });
    expect(candidatePlans(lastDay, ORIGIN, DESTINATION, EIGHT + 15 * 3600)).toEqual([]);
  });
});

describe('round-based search', () => {
  const route = (stops: number[], offsets: number[]) => ({ stops: Int32Array.from(stops), offsets: Int32Array.from(offsets) });
  // 0 —a→ 1 —b→ 2, and a walk from 1 to 3; route c from 3 to 2 is faster than b.
  const patterns = transitPatterns(
    4,
    [route([0, 1], [0, 100]), route([1, 2], [0, 650]), route([3, 2], [0, 100])],
    [[], [{ to: 3, seconds: 120 }], [], []],
  );
  // Start times per route, in the order of `patterns`; a trip is at a stop at its start plus that
  // stop's offset. Trip 0 of the first route, for example, reaches stop 1 at 100 + 100 = 200.
  const trips = [Float64Array.of(100, 300), Float64Array.of(250, 500), Float64Array.of(400)];

  it('keeps the earliest arrival per number of rides and walks back the legs', () => {
    const result = raptor(patterns, trips, { sources: [{ stop: 0, seconds: 50 }], departure: 0, maxRides: 3 });
    // Indexed by rides, then by stop. One ride reaches stop 1 at 200, and the walk of 120 s
    // reaches stop 3 at 320; stop 2 still needs another ride.
    expect([...result.arrival[1]!]).toEqual([50, 200, Infinity, 320]);
    // Route c leaves stop 3 at 400 and reaches stop 2 at 500. Stops not improved in this round
    // keep their earlier arrivals.
    expect([...result.arrival[2]!]).toEqual([50, 200, 500, 320]);
    expect(journeyTo(result, patterns, 2, 2)).toEqual([
      { kind: 'access', stop: 0, seconds: 50 },
      { kind: 'ride', route: 0, trip: 0, boardIndex: 0, alightIndex: 1 },
      { kind: 'walk', from: 1, to: 3, seconds: 120 },
      { kind: 'ride', route: 2, trip: 0, boardIndex: 0, alightIndex: 1 },
    ]);
  });

  it('leaves a minute to change buses', () => {
    const tight = transitPatterns(3, [route([0, 1], [0, 100]), route([1, 2], [0, 70])], [[], [], []]);
    const result = raptor(tight, [Float64Array.of(0), Float64Array.of(130, 160)], {
      sources: [{ stop: 0, seconds: 0 }],
      departure: 0,
      maxRides: 2,
    });
    // Stop 1 is reached at 100, so the next bus can be boarded from 160: the trip at 130 is missed
    // and the one at exactly 160 is caught, arriving at 160 + 70. Without the minute the result
    // would be 200. The first boarding, at second 0, needs no such margin.
    expect(result.arrival[2]![2]).toBe(230);
  });

  it('follows no arrival later than the bound and leaves out excluded routes', () => {
    // the walk from 1 to 3 would arrive after the bound set by stop 1's own walk to the destination
    const bounded = raptor(patterns, trips, {
      sources: [{ stop: 0, seconds: 50 }],
      egress: [
        { stop: 1, seconds: 10 },
        { stop: 2, seconds: 10 },
      ],
      departure: 0,
      maxRides: 3,
      // Stop 1 at 200 plus 10 s of egress makes the best arrival 210 and the bound 310, so stop 3
      // at 320 is discarded and route c cannot be boarded there.
      bound: (best) => best + 100,
    });
    // One entry per number of rides, starting at none. The second ride gives nothing, since route
    // b would reach stop 2 at 1150, far past the bound.
    expect(bounded.targetArrival).toEqual([Infinity, 210, Infinity]);
    expect(bounded.arrival[1]![3]).toBe(Infinity);
    const withoutC = raptor(patterns, trips, {
      sources: [{ stop: 0, seconds: 50 }],
      egress: [{ stop: 2, seconds: 10 }],
      departure: 0,
      maxRides: 3,
      excluded: new Set([2]),
    });
    // Without route c, stop 2 depends on route b. With the minute to change, stop 1 is ready at
    // 260, so the trip at 250 is missed and the one at 500 arrives at 1150, plus 10 s of egress.
    expect(withoutC.targetArrival[2]).toBe(1160);
  });
});
