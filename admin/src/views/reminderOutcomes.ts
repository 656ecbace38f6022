import type { LineOutcome, ReminderOutcomes } from '../api';

type Counted = 'fired' | 'late' | 'expired' | 'cancelled';

/** Every line's counts added up. */
export function outcomeTotals(lines: readonly LineOutcome[]): Record<Counted, number> {
  const sum = (key: Counted) => lines.reduce((n, line) => n + line[key], 0);
  return { fired: sum('fired'), late: sum('late'), expired: sum('expired'), cancelled: sum('cancelled') };
}

/** Each bar's length against the longest, in per cent; the first bucket holds the late alerts. */
export function histogramBars(histogram: ReminderOutcomes['histogram']) {
  const most = Math.max(1, ...histogram.map((bucket) => bucket.count));
  return histogram.map((bucket, i) => ({ ...bucket, percent: Math.round((bucket.count / most) * 100), late: i === 0 }));
}

/** A median of no reminders shows as a dash. */
export const orDash = (value: number | null) => (value === null ? '—' : value);
