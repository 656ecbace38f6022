import type { LineSummary } from './api';

/** The lines whose code or name holds the search text, or that stop anywhere at a stop named with it. */
export function searchLines(lines: LineSummary[], search: string): LineSummary[] {
  const term = search.trim().toUpperCase();
  if (!term) return lines;
  return lines.filter(
    (line) =>
      line.lineIndexCode.toUpperCase().includes(term) ||
      line.lineName.toUpperCase().includes(term) ||
      line.directions.some((d) => d.stationNames.some((name) => name.toUpperCase().includes(term))),
  );
}
