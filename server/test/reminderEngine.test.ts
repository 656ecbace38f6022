import { describe, expect, it } from 'vitest';
import { closestOnSegment, haversineMetres, lineShape, type Point } from '../src/lines/geo.js';
import { DEFAULT_ENGINE_SETTINGS, decide, type EngineSettings, type Tracking } from '../src/reminders/engine.js';

/**
 * Replayed GPS traces, one report every 20 s, against lines laid out in metres east
 * and north of 望川's civic centre: the rules of place (zone, stop before, matching),
 * with the prediction kept out of the way (it may fire no stop early). The prediction
 * and the recorded rides are in `reminderTraces.test.ts`.
 */
const PLACE_RULES = { ...DEFAULT_ENGINE_SETTINGS, maxStopsEarly: 0 };
const CENTRE: Point = { longitude: 118.765042, latitude: 30.947256 };
const M_PER_DEG_LAT = 111_319.49;
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((CENTRE.latitude * Math.PI) / 180);

const at = (x: number, y: number): Point => ({
  longitude: CENTRE.longitude + x / M_PER_DEG_LON,
  latitude: CENTRE.latitude + y / M_PER_DEG_LAT,
});

type Xy = readonly [number, number];

/** Deterministic GPS noise of up to ±`metres` on each axis. */
function noise(seed: number, metres: number): Xy {
  const r = (n: number) => (((Math.sin(n * 12.9898 + seed * 78.233) * 43758.5453) % 1) + 1) % 1;
  return [(r(1) * 2 - 1) * metres, (r(2) * 2 - 1) * metres];
}

/** Positions every `step` metres along a polyline (a bus at step / 20 m/s), with noise. */
function ride(path: readonly Xy[], step: number, { from = 0, to = Infinity, jitter = 12 } = {}): Point[] {
  const points: Point[] = [];
  let travelled = 0;
  let next = from;
  let n = 0;
  for (let i = 0; i + 1 < path.length; i++) {
    const [x1, y1] = path[i]!;
    const [x2, y2] = path[i + 1]!;
    const length = Math.hypot(x2 - x1, y2 - y1);
    while (next <= travelled + length && next <= to) {
      const t = (next - travelled) / length;
      const [dx, dy] = noise(n++, jitter);
      points.push(at(x1 + (x2 - x1) * t + dx, y1 + (y2 - y1) * t + dy));
      next += step;
    }
    travelled += length;
  }
  return points;
}

/** Feeds the reports 20 s apart, as the server does: once a reminder fires it is gone. */
function replay(stops: readonly Xy[], target: number, reports: readonly Point[], settings: EngineSettings = PLACE_RULES) {
  const shape = lineShape(stops.map(([x, y]) => at(x, y)));
  let tracking: Tracking | undefined;
  for (const [i, point] of reports.entries()) {
    const decision = decide(shape, target, tracking, { point, at: 1_766_000_000_000 + i * 20_000 }, settings);
    if (decision.due) return { fired: i, left: metresAlong(shape.stops, target, point) };
    tracking = decision.tracking;
  }
  return { fired: -1, left: NaN };
}

/** How far along the line the point still is from the target stop (negative once past it). */
function metresAlong(stops: readonly Point[], target: number, point: Point): number {
  let best = { metres: Infinity, along: 0 };
  let along = 0;
  for (let i = 0; i + 1 < stops.length; i++) {
    const length = haversineMetres(stops[i]!.longitude, stops[i]!.latitude, stops[i + 1]!.longitude, stops[i + 1]!.latitude);
    const { t, metres } = closestOnSegment(point, stops[i]!, stops[i + 1]!);
    if (metres < best.metres - 1) best = { metres, along: along + t * length };
    along += length;
  }
  let targetAlong = 0;
  for (let i = 0; i < target; i++) {
    targetAlong += haversineMetres(stops[i]!.longitude, stops[i]!.latitude, stops[i + 1]!.longitude, stops[i + 1]!.latitude);
  }
  return targetAlong - best.along;
}

/** Eight stops 600 m apart running east. */
const STRAIGHT: Xy[] = Array.from({ length: 8 }, (_, i) => [i * 600, 0] as const);

/** A ring back to where it began: the last stop stands 80 m from the first. */
const RING: Xy[] = [
  [0, 0],
  [700, 0],
  [1400, 0],
  [1400, 700],
  [1400, 1400],
  [700, 1400],
  [0, 1400],
  [0, 700],
  [0, 80],
];

/** Out east, up, back west and down through the street it started on: stop 8 stands 100 m from stop 2. */
const CROSSING: Xy[] = [
  [0, 0],
  [800, 0],
  [1600, 0],
  [1600, 600],
  [1600, 1200],
  [800, 1200],
  [800, 600],
  [800, 100],
  [800, -600],
];

describe('get-off reminder engine on replayed traces', () => {
  const cases: {
    name: string;
    stops: Xy[];
    target: number;
    reports: Point[];
    settings?: Partial<EngineSettings>;
    /** Expected: fires with between min and max metres still to go, or never. */
    fires: false | [min: number, max: number];
  }[] = [
    {
      name: 'a ride to the stop fires once, a minute or so ahead, when the stop before is reached',
      stops: STRAIGHT,
      target: 5,
      reports: ride(STRAIGHT, 160),
      // the stop before (600 m short) is reached before the 500 m zone begins
      fires: [450, 640],
    },
    {
      name: 'with the stop rule off, the distance rule alone fires inside 500 m',
      stops: STRAIGHT,
      target: 5,
      reports: ride(STRAIGHT, 160),
      settings: { stopsBefore: 0 },
      fires: [300, 520],
    },
    {
      name: 'a stop passed between two reports fires at the first report after it',
      stops: STRAIGHT,
      target: 5,
      // 240 m between reports (43 km/h): 120 m short of the stop, then 120 m past it
      reports: ride(STRAIGHT, 240, { jitter: 5 }),
      settings: { fireDistanceM: 100, stopsBefore: 0 },
      fires: [-240, 0],
    },
    {
      name: 'a rider who gets off at the terminus and walks away fires although the last fix is off the line',
      stops: STRAIGHT,
      target: 7,
      reports: [...ride(STRAIGHT, 300, { from: 3000, to: 3900 }), at(4350, 300)],
      settings: { fireDistanceM: 50, stopsBefore: 0 },
      fires: [-600, 0],
    },
    {
      name: 'a ring line starting beside its last stop does not fire at the start',
      stops: RING,
      target: 8,
      reports: ride(RING, 160),
      fires: [200, 720],
    },
    {
      name: 'a line that passes near the target stop early on waits for the real approach',
      stops: CROSSING,
      target: 7,
      reports: ride(CROSSING, 160),
      // the stop before stands 500 m short: the first report from 30 m before it
      fires: [300, 560],
    },
    {
      name: 'riding the other way past the stop never fires',
      stops: STRAIGHT,
      target: 3,
      reports: ride([...STRAIGHT].reverse(), 160),
      fires: false,
    },
    {
      name: 'a rider waiting at the stop before the target never fires',
      stops: STRAIGHT,
      target: 5,
      reports: Array.from(
        { length: 30 },
        (_, i) =>
          ride(
            [
              [2400, 0],
              [2401, 0],
            ],
            1,
            { jitter: 20 },
          )[0] ?? at(2400 + (i % 3) * 5, 0),
      ),
      fires: false,
    },
    {
      name: 'a trip 1 km beside the line never fires',
      stops: STRAIGHT,
      target: 5,
      reports: ride(
        STRAIGHT.map(([x]) => [x, 1000] as const),
        160,
      ),
      fires: false,
    },
    {
      name: 'a rider already past the stop when the reports begin never fires',
      stops: STRAIGHT,
      target: 3,
      reports: ride(STRAIGHT, 160, { from: 2200 }),
      fires: false,
    },
  ];

  it.each(cases)('$name', ({ stops, target, reports, settings, fires }) => {
    expect(reports.length).toBeGreaterThan(3);
    const { fired, left } = replay(stops, target, reports, { ...PLACE_RULES, ...settings });
    if (fires === false) {
      expect(fired).toBe(-1);
    } else {
      expect(fired).toBeGreaterThan(0);
      expect(left).toBeGreaterThanOrEqual(fires[0]);
      expect(left).toBeLessThanOrEqual(fires[1]);
    }
  });
});
