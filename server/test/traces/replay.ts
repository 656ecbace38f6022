import { readFileSync } from 'node:fs';
import { closestOnSegment, haversineMetres, lineShape, type Point } from '../../src/lines/geo.js';
import { DEFAULT_ENGINE_SETTINGS, decide, type EngineSettings, type Tracking } from '../../src/reminders/engine.js';
import type { RecordedRide } from './generate.js';

export type { RecordedRide };

/** The recorded rides of one file beside this one. */
export function rides(name: string): RecordedRide[] {
  return JSON.parse(readFileSync(new URL(`./${name}.json`, import.meta.url), 'utf8')) as RecordedRide[];
}

const point = ([longitude, latitude]: readonly [number, number]): Point => ({ longitude, latitude });

/**
 * How far along the line, by brute force over every stretch, the position still is from
 * the target stop (negative once past it); the closest stretch wins, ties to the later one.
 */
export function metresBefore(ride: RecordedRide, position: Point): number {
  const stops = ride.stops.map(point);
  const closed = ride.loop ? [...stops, stops[0]!] : stops;
  const along = [0];
  for (let i = 1; i < closed.length; i++) {
    along.push(
      along[i - 1]! + haversineMetres(closed[i - 1]!.longitude, closed[i - 1]!.latitude, closed[i]!.longitude, closed[i]!.latitude),
    );
  }
  let best = { metres: Infinity, along: 0 };
  for (let i = 0; i + 1 < closed.length; i++) {
    const { t, metres } = closestOnSegment(position, closed[i]!, closed[i + 1]!);
    if (metres <= best.metres + 1) best = { metres, along: along[i]! + t * (along[i + 1]! - along[i]!) };
  }
  const target = along[ride.target]!;
  if (!ride.loop) return target - best.along;
  // on a ring the stop lies ahead, within one lap
  const lap = along.at(-1)!;
  const ahead = (((target - best.along) % lap) + lap) % lap;
  return ahead > lap - 300 ? ahead - lap : ahead;
}

export interface Outcome {
  /** Index of the report that fired, or -1. */
  fired: number;
  /** Seconds from the firing report to the bus reaching the stop (negative: late); null when it never fired or never arrives. */
  leadS: number | null;
  /** Metres along the line to the stop from the firing report. */
  metresBefore: number | null;
}

const START = 1_766_000_000_000;

type Decide = typeof decide;

/** Feeds the reports to the engine as the server does: once a reminder fires it is gone. */
export function replay(ride: RecordedRide, settings: Partial<EngineSettings> = {}, engine: Decide = decide): Outcome {
  const shape = lineShape(ride.stops.map(point), ride.loop);
  const others = (ride.others ?? []).map((stops) => lineShape(stops.map(point)));
  const full = { ...DEFAULT_ENGINE_SETTINGS, ...settings };
  let tracking: Tracking | undefined;
  for (const [i, [t, longitude, latitude]] of ride.reports.entries()) {
    const position = { longitude, latitude };
    const decision = engine(shape, ride.target, tracking, { point: position, at: START + t * 1000 }, full, others);
    if (decision.due) {
      return {
        fired: i,
        leadS: ride.arrivalS === null ? null : Number((ride.arrivalS - t).toFixed(1)),
        metresBefore: Math.round(metresBefore(ride, position)),
      };
    }
    tracking = decision.tracking;
  }
  return { fired: -1, leadS: null, metresBefore: null };
}
