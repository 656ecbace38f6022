/*
 * Turns the reminders that ended in a period into per-line counts and medians, plus one histogram
 * shared by all lines. A single query supplies the rows; one pass over them sorts each into its
 * line's running counts and number lists, and the medians are taken only once that pass is done.
 * Nothing is kept between calls, and a line without ended reminders in the period is absent from
 * the result.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Bounds of the lead-time histogram, in predicted seconds to the stop when a reminder fired. */
export const LEAD_BUCKETS_S = [30, 60, 90, 120, 180, 300] as const;

export interface LineOutcome {
  lineIndexCode: string;
  lineName: string;
  fired: number;
  /** Fired only after the stop had been passed. */
  late: number;
  expired: number;
  cancelled: number;
  /** Medians over the fired reminders (null: none known). */
  medianRemainingM: number | null;
  medianPredictedS: number | null;
  medianGapS: number | null;
}

export interface ReminderOutcomes {
  lines: LineOutcome[];
  /** Fired reminders by predicted seconds to the stop: "late", then each bucket up to its bound, the rest, and those without a prediction. */
  histogram: { label: string; count: number }[];
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the rounded mean of the
 * middle two: [75, 40] gives 57.5, so 58. An odd count returns the middle value unrounded.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
}

/** The outcomes of the reminders that ended between `from` and `to` (local time texts, `to` excluded). */
export async function reminderOutcomes(db: Kysely<Database>, from: string, to: string): Promise<ReminderOutcomes> {
  // The bounds are compared with `end_time` as given, so they must be in its format. Including
  // `from` but not `to` lets adjoining periods share a bound without counting a reminder twice.
  const rows = await db
    .selectFrom('bus_reminder as r')
    .innerJoin('bus_line_direction as d', 'd.id', 'r.direction_id')
    .innerJoin('bus_line as l', 'l.id', 'd.line_id')
    .select([
      'l.id as line_id',
      'l.line_code',
      'l.line_name',
      'r.status',
      'r.fire_remaining_m',
      'r.fire_predicted_s',
      'r.fire_gap_s',
      'r.fire_late',
    ])
    .where('r.status', '!=', 'active')
    .where('r.end_time', '>=', from)
    .where('r.end_time', '<', to)
    .orderBy('l.id')
    .execute();

  // Keyed by line, so both directions of a line add up in one entry; the map keeps insertion
  // order, which carries the query's order by line id into the result.
  const byLine = new Map<number, { outcome: LineOutcome; remaining: number[]; predicted: number[]; gaps: number[] }>();
  const histogram = [
    { label: '已过站', count: 0 },
    ...LEAD_BUCKETS_S.map((bound, i) => ({ label: `${i === 0 ? 0 : LEAD_BUCKETS_S[i - 1]}–${bound} 秒`, count: 0 })),
    { label: `${LEAD_BUCKETS_S.at(-1)} 秒以上`, count: 0 },
    { label: '无预测', count: 0 },
  ];
  for (const row of rows) {
    let line = byLine.get(row.line_id);
    if (!line) {
      line = {
        outcome: {
          lineIndexCode: row.line_code,
          lineName: row.line_name,
          fired: 0,
          late: 0,
          expired: 0,
          cancelled: 0,
          medianRemainingM: null,
          medianPredictedS: null,
          medianGapS: null,
        },
        remaining: [],
        predicted: [],
        gaps: [],
      };
      byLine.set(row.line_id, line);
    }
    if (row.status === 'expired') line.outcome.expired += 1;
    if (row.status === 'cancelled') line.outcome.cancelled += 1;
    // Only fired reminders go further, and each adds to exactly one histogram entry, so the
    // histogram's counts sum to the lines' `fired` total.
    if (row.status !== 'fired') continue;
    line.outcome.fired += 1;
    if (row.fire_remaining_m !== null) line.remaining.push(Number(row.fire_remaining_m));
    if (row.fire_gap_s !== null) line.gaps.push(Number(row.fire_gap_s));
    // Lateness is tested before the prediction: a late reminder counts as late even with a
    // predicted time, which then stays out of the median. Its distance and gap are already
    // recorded above.
    if (Number(row.fire_late) === 1) {
      line.outcome.late += 1;
      histogram[0]!.count += 1;
    } else if (row.fire_predicted_s === null) {
      histogram.at(-1)!.count += 1;
    } else {
      const seconds = Number(row.fire_predicted_s);
      line.predicted.push(seconds);
      // Bounds are exclusive: 60 seconds fails `< 60` and matches 90 at index 2, so it lands in
      // entry 3, as entry 0 holds the late ones. At 300 or more nothing matches, and entry 7 takes
      // it.
      const bucket = LEAD_BUCKETS_S.findIndex((bound) => seconds < bound);
      histogram[bucket === -1 ? LEAD_BUCKETS_S.length + 1 : bucket + 1]!.count += 1;
    }
  }
  const lines = [...byLine.values()].map(({ outcome, remaining, predicted, gaps }) => ({
    ...outcome,
    medianRemainingM: median(remaining),
    medianPredictedS: median(predicted),
    medianGapS: median(gaps),
  }));
  return { lines, histogram };
}
