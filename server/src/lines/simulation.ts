import type { LineDirection } from './queries.js';
import { clockText } from './timetable.js';
import { runsAround } from './trips.js';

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
}

/** Time at each stop, at most this, and at most a quarter of the time to the next stop. */
const DWELL_SECONDS = 20;

/** Buses of one line are numbered round a fleet of this size. */
const FLEET_SIZE = 30;

export function busesOn(direction: LineDirection, now: number): SimulatedBus[] {
  const stops = direction.stops;
  const last = stops.at(-1);
  if (!last || stops.length < 2) return [];
  const buses: SimulatedBus[] = [];
  runsAround(direction, now).forEach(({ tripId, departure }, index) => {
    const elapsed = (now - departure) / 1000;
    if (elapsed < 0 || elapsed > last.runSeconds) return;
    let i = stops.findIndex((stop, k) => k + 1 < stops.length && stops[k + 1]!.runSeconds > elapsed);
    if (i < 0) i = stops.length - 1;
    const from = stops[i]!;
    const to = stops[i + 1];
    const busNo = `${direction.lineCode}-${String((index % FLEET_SIZE) + 1).padStart(2, '0')}`;
    const bus = { tripId, busNo, departTime: clockText(departure), stopSeq: from.seq };
    if (!to) {
      buses.push({ ...bus, atStop: true, fraction: 0, longitude: from.longitude, latitude: from.latitude });
      return;
    }
    const span = to.runSeconds - from.runSeconds;
    const dwell = Math.min(DWELL_SECONDS, span / 4);
    const driving = elapsed - from.runSeconds - dwell;
    if (driving <= 0) {
      buses.push({ ...bus, atStop: true, fraction: 0, longitude: from.longitude, latitude: from.latitude });
      return;
    }
    const fraction = Math.min(1, driving / (span - dwell));
    buses.push({
      ...bus,
      atStop: false,
      fraction: Math.round(fraction * 1000) / 1000,
      longitude: Number((from.longitude + (to.longitude - from.longitude) * fraction).toFixed(6)),
      latitude: Number((from.latitude + (to.latitude - from.latitude) * fraction).toFixed(6)),
    });
  });
  // the bus furthest along first, as a stop board lists them
  return buses.sort((a, b) => b.stopSeq + b.fraction - (a.stopSeq + a.fraction));
}
