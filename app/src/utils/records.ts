/**
 * The record a detail screen shows: the first whose `id`, written in decimal, is exactly
 * the text it was opened with ("07" or "7.0" match nothing); none otherwise.
 */
export function selectById<T extends { id: number }>(list: readonly T[], id: unknown): T | undefined {
  return list.find((record) => String(record.id) === id);
}
