import type { LineDirection } from './queries.js';
import { isRing } from './cache.js';
import { lineShape, pointAlong, type LineShape } from './geo.js';
import { clockText } from './timetable.js';
import { runsAround, type Run } from './trips.js';

/**
 * Where the buses of a direction are, played from its timetable: every departure
 * leaves the first stop on time and keeps the scheduled running times, waiting a
 * little at each stop. The operator's vehicle feed would take this place; until then
 * the buses on the page move as the timetable says they would.
 */

export interface SimulatedBus {
  /** The run it drives, as the feeds name it. */
  tripId: string;
  /** Fleet number on the line, such as `12-07`. */
  busNo: string;
  /** When it left the first stop, `HH:mm`. */
  departTime: string;
  /** Seq of the stop it is at or last left. */
  stopSeq: number;
  /** Standing at that stop. */
  atStop: boolean;
  /** Share of the way from that stop to the next (0 while standing). */
  fraction: number;
  longitude: number;
  latitude: number;
  /**
   * Seconds until it reaches each stop ahead that it calls at, by its run's own times;
   * absent for a run at the direction's running times, whose waits the stops' times give.
   */
  arrivals?: { seq: number; seconds: number }[];
}

/** Time at each stop, at most this, and at most a quarter of the time to the next stop. */
const DWELL_SECONDS = 20;

/** Buses of one line are numbered round a fleet of this size. */
const FLEET_SIZE = 30;

/** Each direction's geometry, worked out once per loaded network. */
const shapeOfDirection = new WeakMap<LineDirection, LineShape>();

function shapeOf(direction: LineDirection): LineShape {
  let shape = shapeOfDirection.get(direction);
  if (!shape) {
    shape = lineShape(direction.stops, isRing(direction), direction.path);
    shapeOfDirection.set(direction, shape);
  }
  return shape;
}

export function busesOn(direction: LineDirection, now: number): SimulatedBus[] {
  const stops = direction.stops;
  if (stops.length < 2) return [];
  const shape = shapeOf(direction);
  const runningTimes = stops.map((stop) => stop.runSeconds);
  const buses: SimulatedBus[] = [];
  runsAround(direction, now).forEach(({ tripId, departure, stopSeconds, callSeconds }, index) => {
    const times = stopSeconds ?? runningTimes;
    const first = times.findIndex((t) => t !== null);
    let last = times.length - 1;
    while (last > first && times[last] === null) last--;
    const elapsed = (now - departure) / 1000;
    if (first < 0 || last <= first || elapsed < 0 || elapsed > times[last]!) return;
    let i = first;
    while (i < last && times[i + 1]! <= elapsed) i++;
    const from = stops[i]!;
    const busNo = `${direction.lineCode}-${String((index % FLEET_SIZE) + 1).padStart(2, '0')}`;
    const bus = {
      tripId,
      busNo,
      departTime: clockText(departure),
      stopSeq: from.seq,
      ...(callSeconds && { arrivals: arrivalsAfter(stops, callSeconds, i, elapsed) }),
    };
    const standing = { ...bus, atStop: true, fraction: 0, longitude: from.longitude, latitude: from.latitude };
    if (i === last) {
      buses.push(standing);
      return;
    }
    const span = times[i + 1]! - times[i]!;
    // An express runs through the stops it does not call at.
    const calls = !callSeconds || callSeconds[i] !== null;
    const dwell = calls ? Math.min(DWELL_SECONDS, span / 4) : 0;
    const driving = elapsed - times[i]! - dwell;
    if (driving <= 0 && calls) {
      buses.push(standing);
      return;
    }
    const fraction = Math.max(0, Math.min(1, driving / (span - dwell)));
    const place = pointAlong(shape, shape.along[i]! + (shape.along[i + 1]! - shape.along[i]!) * fraction);
    buses.push({
      ...bus,
      atStop: false,
      fraction: Math.round(fraction * 1000) / 1000,
      longitude: Number(place.longitude.toFixed(6)),
      latitude: Number(place.latitude.toFixed(6)),
    });
  });
  // the bus furthest along first, as a stop board lists them
  return buses.sort((a, b) => b.stopSeq + b.fraction - (a.stopSeq + a.fraction));
}

/** Seconds from `elapsed` into a run to each stop after position `at` where it calls. */
function arrivalsAfter(
  stops: readonly { seq: number }[],
  callSeconds: readonly (number | null)[],
  at: number,
  elapsed: number,
): { seq: number; seconds: number }[] {
  const arrivals: { seq: number; seconds: number }[] = [];
  for (let k = at + 1; k < stops.length; k++) {
    const seconds = callSeconds[k];
    if (seconds !== null && seconds !== undefined)
      arrivals.push({ seq: stops[k]!.seq, seconds: Math.max(0, Math.round(seconds - elapsed)) });
  }
  return arrivals;
}

/**
 * The arrivals ahead of a bus seen on a run at a place on the line (its stop's seq, the
 * share of the way to the next): how far into its own times that place lies, and on from there.
 */
export function arrivalsFrom(
  direction: LineDirection,
  run: Run,
  place: { stopSeq: number; fraction: number },
): { seq: number; seconds: number }[] | undefined {
  const at = direction.stops.findIndex((stop) => stop.seq === place.stopSeq);
  const times = run.stopSeconds;
  if (!run.callSeconds || !times || at < 0) return undefined;
  const here = times[at];
  if (here === null || here === undefined) return undefined;
  const next = times[at + 1];
  const elapsed = next === null || next === undefined ? here : here + (next - here) * place.fraction;
  return arrivalsAfter(direction.stops, run.callSeconds, at, elapsed);
}
