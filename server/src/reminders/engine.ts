import { closestOnSegment, haversineMetres, outsideBounds, type LineShape, type Point } from '../lines/geo.js';

export { lineShape, type LineShape } from '../lines/geo.js';

/**
 * Decides from one position report whether a get-off reminder is due.
 *
 * The rider's place is measured as progress along the line: the position is matched to
 * the stretch of the line it lies on, and among several matches (a loop that passes
 * the same street twice, a return run nearby) the one that follows on from the
 * rider's last progress wins, at a pace a bus can keep. On a ring line progress runs on
 * over the end of the loop into its next lap, so a stop just after the loop's end lies
 * ahead of a rider who rides over it.
 *
 * A reminder fires only once the rider has been seen moving forward along the line
 * from before the target stop, and then as soon as either rule holds:
 * - the stop is predicted to be less than `leadS` away, plus the time until the next
 *   report is expected (at the pace the rider kept over the last minutes), no more than
 *   `maxStopsEarly` stops before it;
 * - the rider is inside the alert zone: within `fireDistanceM` of the stop, or at the
 *   stop `stopsBefore` stops ahead of it, or past it.
 * A position off the line fires only when the way from the last report on the line,
 * driven at a bus's pace, ran past the stop.
 */

export interface EngineSettings {
  /** Alert when the rider is this close to the stop along the line. */
  fireDistanceM: number;
  /** Alert on reaching the stop this many stops before the target (0: only the distance counts). */
  stopsBefore: number;
  /** Seconds of warning the rider should get before the bus reaches the stop. */
  leadS: number;
  /** The prediction never fires more than this many stops before the target. */
  maxStopsEarly: number;
  /** How far from the line a position still counts as on it (GPS error and streets that bend). */
  corridorM: number;
  /** The fastest a bus may move between reports. */
  maxSpeedMps: number;
  /** Backward drift (GPS noise) still taken as the same place. */
  backwardToleranceM: number;
  /** Forward movement below this, counted from where the rider last moved, is standing still. */
  minAdvanceM: number;
  /** After this long without a report on the line, the rider's progress is forgotten. */
  trackingTtlMs: number;
}

export const DEFAULT_ENGINE_SETTINGS: EngineSettings = {
  // Reports come every 20 s; at 30-40 km/h a bus covers 170-220 m between two, so
  // 500 m gives the rider at least two reports, about a minute, to get ready.
  fireDistanceM: 500,
  stopsBefore: 1,
  leadS: 60,
  maxStopsEarly: 3,
  corridorM: 250,
  maxSpeedMps: 25,
  backwardToleranceM: 200,
  minAdvanceM: 40,
  trackingTtlMs: 15 * 60_000,
};

/** Over how long the rider's pace is measured: long enough that GPS noise of a standing rider averages out. */
const PACE_WINDOW_MS = 180_000;
const MIN_PACE_SPAN_MS = 30_000;
/** The pace a bus may pick up after the one measured, before the stop comes (acceleration after a jam). */
const PACE_MARGIN = 1.15;
/** Below this a rider is standing (at a stop, a light, a terminus): no prediction. */
const MIN_MOVING_MPS = 1;
/** Reports fewer than this many seconds apart count as this far apart: the app's timer runs every 20 s. */
const MIN_GAP_S = 5;
/** The gap counted on when reports have been very sparse: beyond it the tracking is forgotten anyway. */
const MAX_GAP_S = 300;
/** A position this close to another line while this far from the reminder's shows the roads have parted. */
const OTHER_ROAD_NEAR_M = 40;
const OWN_ROAD_FAR_M = 100;

/** What the engine remembers of a rider between reports; plain JSON, so any process can carry it on. */
export interface Tracking {
  /** Furthest progress along the line seen, in metres (on a ring, laps add up). */
  progress: number;
  /** Progress where the rider was last counted as moving forward. */
  movedFrom: number;
  /** Where the target stop lies in the same measure (on a ring: the lap ahead of the rider). */
  target: number;
  /** The last report that lay on the line. */
  point: Point;
  at: number;
  /** Whether the very last report lay on the line. */
  lastOnLine: boolean;
  /** Recent reports on the line, as [epoch ms, progress], oldest first. */
  recent: [number, number][];
  /** Seconds between the rider's last reports, as the next gap is expected. */
  gapS: number;
}

export interface Report {
  point: Point;
  /** Epoch ms. */
  at: number;
}

/** What the engine knew when a reminder fired. */
export interface Firing {
  /** Metres along the line still to the stop (negative: already past it). */
  remainingM: number;
  /** Seconds to the stop at the rider's pace; null when no pace was known. */
  predictedS: number | null;
  /** Seconds since the rider's report before this one. */
  gapS: number | null;
  /** The stop had already been passed. */
  late: boolean;
}

export interface Decision {
  due: boolean;
  /** What to remember for the next report (undefined: nothing). */
  tracking: Tracking | undefined;
  /** Present when due. */
  firing?: Firing;
  /** The report lay on the line where this rider could have got to. */
  onLine: boolean;
  /** ...and showed the rider moving forward along it. */
  moving: boolean;
}

export interface Candidate {
  /** Progress along the line, in metres. */
  at: number;
  /** Distance of the position from the line there. */
  metres: number;
}

/** The length of one lap of a ring line, back to its first stop. */
export function lapLength(shape: LineShape): number {
  return shape.lap;
}

/**
 * Every place along the line within the corridor of the point, as progress in metres,
 * ascending, with the point's distance from the line there. A point alongside a stretch
 * counts there; a point off the end of two stretches (outside a corner, or beyond either
 * end of the line) counts at their stop. A ring's stretch from its last stop back to its
 * first counts like any other.
 */
export function progressCandidates(shape: LineShape, point: Point, corridorM: number): Candidate[] {
  if (outsideBounds(shape, point, corridorM)) return [];
  const found: Candidate[] = [];
  // The stretches run between the points of the path the line drives (its stops, where it has no path).
  const { path: stops, pathAlong: along } = shape;
  // A ring closes with a stretch from its last point back to its first (none when it is the same place).
  const lap = shape.loop ? lapLength(shape) : along.at(-1)!;
  const closes = shape.loop && lap - along.at(-1)! > 1;
  const vertices = closes ? [...stops, stops[0]!] : stops;
  const at = closes ? [...along, lap] : along;
  const segments = vertices.slice(0, -1).map((a, i) => closestOnSegment(point, a, vertices[i + 1]!));
  const corners = shape.loop ? vertices.length - 1 : vertices.length;
  for (let i = 0; i < corners; i++) {
    // on a ring, the first stop's previous stretch is the last one
    const previous = i > 0 ? segments[i - 1] : shape.loop ? segments.at(-1) : undefined;
    const next = segments[i];
    const beyondPrevious = previous === undefined || previous.beyond === 1;
    const beforeNext = next === undefined || next.beyond === -1;
    if (beyondPrevious && beforeNext) {
      const { metres } = closestOnSegment(point, vertices[i]!, vertices[i]!);
      if (metres <= corridorM) found.push({ at: at[i]!, metres });
    }
  }
  segments.forEach((segment, i) => {
    if (segment.beyond === 0 && segment.metres <= corridorM) {
      const place = at[i]! + segment.t * (at[i + 1]! - at[i]!);
      found.push({ at: shape.loop && place >= lap - 1 ? 0 : place, metres: segment.metres });
    }
  });
  found.sort((a, b) => a.at - b.at);
  return found.filter((c, i) => i === 0 || c.at - found[i - 1]!.at > 1);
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

/** The candidate's progress moved by whole laps to lie in [lowest, highest], or undefined. */
function placeInRange(shape: LineShape, candidate: number, lowest: number, highest: number): number | undefined {
  if (!shape.loop) return candidate >= lowest && candidate <= highest ? candidate : undefined;
  const lap = lapLength(shape);
  const placed = candidate + Math.ceil((lowest - candidate) / lap) * lap;
  return placed <= highest ? placed : undefined;
}

/**
 * The rider's pace along the line in m/s: the fastest kept over any stretch of the recent
 * reports at least `MIN_PACE_SPAN_MS` long; 0 when standing, or when no report is that old.
 */
function pace(recent: readonly [number, number][]): number {
  const [nowAt, nowProgress] = recent.at(-1)!;
  let best = 0;
  for (const [at, progress] of recent) {
    const span = nowAt - at;
    if (span < MIN_PACE_SPAN_MS) break;
    best = Math.max(best, ((nowProgress - progress) * 1000) / span);
  }
  return best;
}

/** The next gap between reports, as the last ones suggest: the longer of the last and their mean. */
function expectedGap(previousGapS: number, lastGapS: number): number {
  const gap = Math.max(lastGapS, previousGapS > 0 ? (previousGapS + lastGapS) / 2 : lastGapS);
  return Math.min(MAX_GAP_S, Math.max(MIN_GAP_S, gap));
}

/** Whether the position is explained by another line that ran along the same street until here. */
function onAnotherRoad(own: LineShape, others: readonly LineShape[], point: Point, before: Point, ownMetres: number): boolean {
  if (ownMetres < OWN_ROAD_FAR_M) return false;
  return others.some((other) => {
    if (other === own) return false;
    const near = progressCandidates(other, point, OTHER_ROAD_NEAR_M);
    return near.length > 0 && progressCandidates(other, before, OTHER_ROAD_NEAR_M).length > 0;
  });
}

function firstSighting(
  shape: LineShape,
  targetIndex: number,
  candidates: readonly Candidate[],
  report: Report,
  settings: EngineSettings,
): Tracking {
  let progress = candidates[0]!.at;
  let target = shape.along[targetIndex]!;
  if (shape.loop) {
    // Near the loop's end a fix matches both its end and its start: the end is where the
    // rider is still coming from, so the start is reached by riding on.
    const lap = lapLength(shape);
    const nearEnd = candidates.filter((c) => c.at > lap - settings.corridorM - settings.backwardToleranceM);
    if (nearEnd.length > 0 && candidates[0]!.at < settings.corridorM) progress = nearEnd[0]!.at - lap;
    while (target <= progress) target += lap;
  }
  return {
    progress,
    movedFrom: progress,
    target,
    point: report.point,
    at: report.at,
    lastOnLine: true,
    recent: [[report.at, progress]],
    gapS: 0,
  };
}

export function decide(
  shape: LineShape,
  targetIndex: number,
  previous: Tracking | undefined,
  report: Report,
  settings: EngineSettings = DEFAULT_ENGINE_SETTINGS,
  others: readonly LineShape[] = [],
  candidates: readonly Candidate[] = progressCandidates(shape, report.point, settings.corridorM),
): Decision {
  const tracking = previous && report.at - previous.at <= settings.trackingTtlMs ? previous : undefined;
  const lastGapS = tracking ? Math.max(0, (report.at - tracking.at) / 1000) : 0;

  if (candidates.length === 0) {
    // Off the line: due only if the way from the last report, which lay on the line before
    // the stop, ran past it (a rider who got off at the stop, or a terminus passed between
    // reports) at a pace a bus can keep; a wild fix far ahead is not that way.
    const passed =
      tracking !== undefined &&
      tracking.lastOnLine &&
      tracking.progress < tracking.target &&
      haversineMetres(tracking.point.longitude, tracking.point.latitude, report.point.longitude, report.point.latitude) <=
        settings.maxSpeedMps * lastGapS + settings.corridorM &&
      closestOnSegment(shape.stops[targetIndex]!, tracking.point, report.point).metres <= settings.corridorM;
    const next = tracking?.lastOnLine ? { ...tracking, lastOnLine: false } : tracking;
    if (!passed) return { due: false, tracking: next, onLine: false, moving: false };
    return {
      due: true,
      tracking: next,
      firing: { remainingM: 0, predictedS: null, gapS: lastGapS, late: true },
      onLine: false,
      moving: false,
    };
  }

  if (tracking === undefined) {
    return { due: false, tracking: firstSighting(shape, targetIndex, candidates, report, settings), onLine: true, moving: false };
  }

  const lowest = tracking.progress - settings.backwardToleranceM;
  const highest = tracking.progress + settings.maxSpeedMps * lastGapS + settings.corridorM;
  let match: { progress: number; metres: number } | undefined;
  for (const c of candidates) {
    const placed = placeInRange(shape, c.at, lowest, highest);
    if (placed !== undefined && (match === undefined || placed < match.progress)) match = { progress: placed, metres: c.metres };
  }
  if (match === undefined) {
    // On the line, but not anywhere this rider could have got to: a return run, another
    // stretch of a loop, a stray fix. Remember nothing new.
    return { due: false, tracking: { ...tracking, lastOnLine: false }, onLine: false, moving: false };
  }

  const progress = Math.max(match.progress, tracking.progress);
  // A single fix ahead may be GPS error: movement counts when it is well beyond that
  // error, or when the report before already lay ahead of where the rider stood.
  const forward = match.progress - tracking.movedFrom;
  const before = tracking.recent.at(-1)![1] - tracking.movedFrom;
  const advanced = forward >= settings.minAdvanceM && (forward >= 3 * settings.minAdvanceM || before >= settings.minAdvanceM / 2);
  const recent = [...tracking.recent.filter(([at]) => report.at - at <= PACE_WINDOW_MS), [report.at, match.progress] as [number, number]];
  const next: Tracking = {
    progress,
    movedFrom: advanced ? match.progress : tracking.movedFrom,
    target: tracking.target,
    point: report.point,
    at: report.at,
    lastOnLine: true,
    recent: recent.slice(-12),
    gapS: expectedGap(tracking.gapS, lastGapS),
  };
  const still = { due: false, tracking: next, onLine: true, moving: advanced };
  if (!advanced || tracking.progress >= tracking.target) return still;

  const remainingM = tracking.target - match.progress;
  const lap = tracking.target - shape.along[targetIndex]!;
  const speed = pace(recent);
  const predictedS = speed >= MIN_MOVING_MPS ? remainingM / (speed * PACE_MARGIN) : null;
  const earliest = lap + shape.along[Math.max(0, targetIndex - settings.maxStopsEarly)]!;
  const predicted = predictedS !== null && match.progress >= earliest && predictedS <= settings.leadS + next.gapS;
  const inZone = match.progress >= lap + alertStart(shape, targetIndex, settings);
  if (!predicted && !inZone) return still;

  if (onAnotherRoad(shape, others, report.point, tracking.point, match.metres)) {
    // The rider followed this line only as far as a street it shares with another one,
    // and is on that other road now: this position does not count here.
    return { due: false, tracking: { ...tracking, lastOnLine: false }, onLine: false, moving: false };
  }
  return {
    due: true,
    tracking: next,
    firing: { remainingM, predictedS, gapS: lastGapS, late: remainingM < 0 },
    onLine: true,
    moving: true,
  };
}
