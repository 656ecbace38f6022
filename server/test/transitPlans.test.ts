import { describe, expect, it } from 'vitest';
import { candidatePlans, rankPlans, type PlannerNetwork, type Policy, type TransitPlan } from '../src/mapService/plans.js';
import { journeyTo, raptor, type TransitTimetable } from '../src/mapService/raptor.js';

/** A point `east` and `north` kilometres from a corner of the town (BD-09 degrees). */
const at = (east: number, north: number) => ({
  lng: 118.7 + east / (111.32 * Math.cos((30.95 * Math.PI) / 180)),
  lat: 30.95 + north / 111.32,
});

// 08:00 on 2026-12-23 in 望川 (UTC+8).
const EIGHT = Date.UTC(2026, 11, 23, 0, 0) / 1000;
const everyMinutes = (minutes: number) =>
  Array.from({ length: (16 * 60) / minutes }, (_, i) => (EIGHT - 2 * 3600 + i * minutes * 60) * 1000);

const station = (id: number, name: string, east: number, north: number) => ({ id, name, ...at(east, north) });

/**
 * 西站 — 中转站 — 东站 in a straight line (lines 1 and 2, fast and frequent), a slow line 3
 * that loops from 西站 to 北站 in one ride, and a rare shuttle 4 from 东站 to 北站. The
 * destination lies 80 m from 北站 and 920 m from 东站.
 */
const TOWN: PlannerNetwork = {
  stations: [station(1, '西站', 0, 0), station(2, '中转站', 3, 0), station(3, '东站', 6, 0), station(4, '北站', 6, 1), station(5, '环线中段', 3, -3)],
  directions: [
    { lineCode: '1', lineName: '1路', terminal: '中转站', fareFen: 200, departures: everyMinutes(5), stops: [{ stationId: 1, runSeconds: 0, distanceM: 0 }, { stationId: 2, runSeconds: 360, distanceM: 3000 }] },
    { lineCode: '2', lineName: '2路', terminal: '东站', fareFen: 200, departures: everyMinutes(5), stops: [{ stationId: 2, runSeconds: 0, distanceM: 0 }, { stationId: 3, runSeconds: 360, distanceM: 3000 }] },
    {
      lineCode: '3',
      lineName: '3路',
      terminal: '北站',
      fareFen: 200,
      departures: everyMinutes(10),
      stops: [{ stationId: 1, runSeconds: 0, distanceM: 0 }, { stationId: 5, runSeconds: 1200, distanceM: 5200 }, { stationId: 4, runSeconds: 2400, distanceM: 10400 }],
    },
    { lineCode: '4', lineName: '4路', terminal: '北站', fareFen: 100, departures: everyMinutes(20), stops: [{ stationId: 3, runSeconds: 0, distanceM: 0 }, { stationId: 4, runSeconds: 180, distanceM: 1000 }] },
  ],
};
const ORIGIN = at(0, 0.05);
const DESTINATION = at(6, 0.92);

const lines = (plan: TransitPlan | undefined) =>
  plan?.steps.flatMap((s) => (s.type === 'bus' ? [s.line] : [])).join('→') || '步行';

describe('transit plans', () => {
  const candidates = candidatePlans(TOWN, ORIGIN, DESTINATION, EIGHT);

  it('finds the direct ride, the one change and the two changes', () => {
    expect(candidates.map(lines).sort()).toEqual(['1路→2路', '1路→2路→4路', '3路']);
  });

  it.each([
    ['least_time', '1路→2路'],
    ['least_transfer', '3路'],
    ['least_walking', '1路→2路→4路'],
    ['recommend', '3路'],
  ] as [Policy, string][])('%s puts %s first', (policy, first) => {
    const plans = rankPlans(candidates, policy);
    expect(lines(plans[0])).toBe(first);
    expect(plans).toHaveLength(3);
  });

  it('describes each step with its stops, times and distances', () => {
    const plan = candidates.find((p) => lines(p) === '1路→2路')!;
    expect(plan).toMatchObject({ transfers: 1, fareFen: 400, departure: '08:04', arrival: '08:37' });
    expect(plan.steps.map((s) => (s.type === 'bus' ? `${s.line} ${s.board.name}>${s.alight.name} ${s.departure}` : `walk ${s.distance} ${s.to?.name ?? '终点'}`))).toEqual([
      'walk 60 西站',
      '1路 西站>中转站 08:05',
      '2路 中转站>东站 08:15',
      'walk 1104 终点',
    ]);
    // the steps, and four minutes waiting for 2路 at 中转站
    expect(plan.duration).toBe(plan.steps.reduce((sum, s) => sum + s.duration, 0) + 4 * 60);
    expect(plan.walkDistance).toBe(1164);
  });

  it('offers the walk for a short trip, as the only plan without stops', () => {
    const near = candidatePlans(TOWN, ORIGIN, at(0.8, 0.3), EIGHT);
    expect(near.map(lines)).toEqual(['步行']);
    expect(near[0]!.steps).toHaveLength(1);
  });

  it('after the last bus it plans with the next morning’s buses, and without buses finds nothing', () => {
    const nextDay = (d: PlannerNetwork['directions'][number]) => ({ ...d, departures: [...d.departures, ...d.departures.map((ms) => ms + 86400_000)] });
    const twoDays: PlannerNetwork = { ...TOWN, directions: TOWN.directions.map(nextDay) };
    const late = rankPlans(candidatePlans(twoDays, ORIGIN, DESTINATION, EIGHT + 15 * 3600), 'least_time');
    // the first buses leave at 06:00; the rare shuttle is just right for the first run
    expect(late.map((p) => [lines(p), p.departure, p.arrival])).toEqual([
      ['1路→2路→4路', '05:59', '06:24'],
      ['1路→2路', '05:59', '06:32'],
      ['3路', '05:59', '06:41'],
    ]);
    expect(candidatePlans(TOWN, ORIGIN, DESTINATION, EIGHT + 15 * 3600)).toEqual([]);
  });
});

describe('round-based search', () => {
  // 0 —a→ 1 —b→ 2, and a walk from 1 to 3; route c from 3 to 2 is faster than b.
  const timetable: TransitTimetable = {
    stopCount: 4,
    routes: [
      { stops: [0, 1], trips: [[100, 200], [300, 400]] },
      { stops: [1, 2], trips: [[250, 900], [500, 1000]] },
      { stops: [3, 2], trips: [[400, 500]] },
    ],
    footpaths: [[], [{ to: 3, seconds: 120 }], [], []],
  };

  it('keeps the earliest arrival per number of rides and walks back the legs', () => {
    const result = raptor(timetable, [{ stop: 0, seconds: 50 }], 0, 3);
    expect([...result.arrival[1]!]).toEqual([50, 200, Infinity, 320]);
    expect([...result.arrival[2]!]).toEqual([50, 200, 500, 320]);
    expect(journeyTo(result, timetable, 2, 2)).toEqual([
      { kind: 'access', stop: 0, seconds: 50 },
      { kind: 'ride', route: 0, trip: 0, boardIndex: 0, alightIndex: 1 },
      { kind: 'walk', from: 1, to: 3, seconds: 120 },
      { kind: 'ride', route: 2, trip: 0, boardIndex: 0, alightIndex: 1 },
    ]);
  });

  it('leaves a minute to change buses', () => {
    const tight: TransitTimetable = {
      stopCount: 3,
      routes: [
        { stops: [0, 1], trips: [[0, 100]] },
        { stops: [1, 2], trips: [[130, 200], [160, 230]] },
      ],
      footpaths: [[], [], []],
    };
    const result = raptor(tight, [{ stop: 0, seconds: 0 }], 0, 2);
    expect(result.arrival[2]![2]).toBe(230);
  });
});
