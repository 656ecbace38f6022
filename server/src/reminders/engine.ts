import { closestOnSegment, type LineShape, type Point } from '../lines/geo.js';

export { lineShape, type LineShape } from '../lines/geo.js';

/**
 * Decides from one position report whether a get-off reminder is due.
 *
 * The rider's place is measured as progress along the line: the position is matched to
 * the stretch of the line it lies on, and among several matches (a loop that passes
 * the same street twice, a return run nearby) the one that follows on from the
 * rider's last progress wins, at a pace a bus can keep. A reminder fires only once
 * the rider has been seen moving forward along the line, from before the target
 * stop, into the alert zone: within `fireDistanceM` of the stop, or at the stop
 * `stopsBefore` stops ahead of it, or past it. A position off the line fires only when
 * the way from the last report on the line ran past the stop.
 */

export interface EngineSettings {
  /** Alert when the rider is this close to the stop along the line. */
  fireDistanceM: number;
  /** Alert on reaching the stop this many stops before the target (0: only the distance counts). */
  stopsBefore: number;
  /** How far from the line a position still counts as on it (GPS error and streets that bend). */
  corridorM: number;
  /** The fastest a bus may move between reports. */
  maxSpeedMps: number;
  /** Backward drift (GPS noise) still taken as the same place. */
  backwardToleranceM: number;
  /** Forward movement below this is standing still. */
  minAdvanceM: number;
  /** After this long without a report on the line, the rider's progress is forgotten. */
  trackingTtlMs: number;
}

export const DEFAULT_ENGINE_SETTINGS: EngineSettings = {
  // Reports come every 20 s; at 30-40 km/h a bus covers 170-220 m between two, so
  // 500 m gives the rider at least two reports, about a minute, to get ready.
  fireDistanceM: 500,
  stopsBefore: 1,
  corridorM: 250,
  maxSpeedMps: 25,
  backwardToleranceM: 200,
  minAdvanceM: 40,
  trackingTtlMs: 15 * 60_000,
};

/** What the engine remembers of a rider between reports. */
export interface Tracking {
  /** Furthest progress along the line seen, in metres. */
  progress: number;
  /** The last report that lay on the line. */
  point: Point;
  at: number;
  /** Whether the very last report lay on the line. */
  lastOnLine: boolean;
}

export interface Report {
  point: Point;
  /** Epoch ms. */
  at: number;
}

export interface Decision {
  due: boolean;
  /** What to remember for the next report (undefined: nothing). */
  tracking: Tracking | undefined;
}

/**
 * Every place along the line within the corridor of the point, as progress in metres,
 * ascending. A point alongside a stretch counts there; a point off the end of two
 * stretches (outside a corner, or beyond either end of the line) counts at their stop.
 */
export function progressCandidates(shape: LineShape, point: Point, corridorM: number): number[] {
  const found: number[] = [];
  const { stops, along } = shape;
  let beyondPrevious = true;
  for (let i = 0; i < stops.length; i++) {
    const next = stops[i + 1];
    const segment = next ? closestOnSegment(point, stops[i]!, next) : undefined;
    const beforeNext = segment === undefined || segment.beyond === -1;
    if (beyondPrevious && beforeNext) {
      const { metres } = closestOnSegment(point, stops[i]!, stops[i]!);
      if (metres <= corridorM) found.push(along[i]!);
    }
    if (segment && segment.beyond === 0 && segment.metres <= corridorM) {
      found.push(along[i]! + segment.t * (along[i + 1]! - along[i]!));
    }
    beyondPrevious = segment === undefined || segment.beyond === 1;
  }
  found.sort((a, b) => a - b);
  return found.filter((p, i) => i === 0 || p - found[i - 1]! > 1);
}

/** Where the alert zone of the stop at `targetIndex` (0-based) begins, in metres along the line. */
export function alertStart(shape: LineShape, targetIndex: number, settings: EngineSettings): number {
  const target = shape.along[targetIndex]!;
  const byDistance = target - settings.fireDistanceM;
  if (settings.stopsBefore <= 0) return byDistance;
  // "reached" the stop before: within a bus length or two of it
  const before = shape.along[Math.max(0, targetIndex - settings.stopsBefore)]! - 30;
  return Math.min(byDistance, Math.max(before, 0));
}

export function decide(
  shape: LineShape,
  targetIndex: number,
  previous: Tracking | undefined,
  report: Report,
  settings: EngineSettings = DEFAULT_ENGINE_SETTINGS,
): Decision {
  const target = shape.along[targetIndex]!;
  const tracking = previous && report.at - previous.at <= settings.trackingTtlMs ? previous : undefined;
  const candidates = progressCandidates(shape, report.point, settings.corridorM);

  if (candidates.length === 0) {
    // Off the line: due only if the way from the last report, which lay on the line before
    // the stop, ran past it (a rider who got off at the stop, or a terminus passed between reports).
    const passed =
      tracking !== undefined &&
      tracking.lastOnLine &&
      tracking.progress < target &&
      closestOnSegment(shape.stops[targetIndex]!, tracking.point, report.point).metres <= settings.corridorM;
    return { due: passed, tracking: tracking && { ...tracking, lastOnLine: false } };
  }

  if (tracking === undefined) {
    // First sighting: the earliest place it could be, and never an alert.
    return { due: false, tracking: { progress: candidates[0]!, point: report.point, at: report.at, lastOnLine: true } };
  }

  const seconds = Math.max(0, (report.at - tracking.at) / 1000);
  const lowest = tracking.progress - settings.backwardToleranceM;
  const highest = tracking.progress + settings.maxSpeedMps * seconds + settings.corridorM;
  const progress = candidates.find((p) => p >= lowest && p <= highest);
  if (progress === undefined) {
    // On the line, but not anywhere this rider could have got to: a return run, another
    // stretch of a loop, a stray fix. Remember nothing new.
    return { due: false, tracking: { ...tracking, lastOnLine: false } };
  }

  const advanced = progress - tracking.progress >= settings.minAdvanceM;
  const due = advanced && tracking.progress < target && progress >= alertStart(shape, targetIndex, settings);
  return {
    due,
    tracking: {
      progress: Math.max(progress, tracking.progress),
      point: report.point,
      at: report.at,
      lastOnLine: true,
    },
  };
}
