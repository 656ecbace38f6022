import { sql, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { DateRange } from './csv.js';

/** Which rows of a list one page holds. */
export interface PageWindow {
  offset: number;
  limit: number;
}

/** One page of a list and the length of the whole list. */
export interface Page<T> {
  records: T[];
  total: number;
}

/**
 * Reads one page of `filtered` and counts all of it, side by side; `select` picks the
 * page's columns and order.
 */
export async function readPage<DB, TB extends keyof DB, O>(
  filtered: SelectQueryBuilder<DB, TB, object>,
  window: PageWindow,
  select: (query: SelectQueryBuilder<DB, TB, object>) => SelectQueryBuilder<DB, TB, O>,
): Promise<Page<O>> {
  const [records, count] = await Promise.all([
    select(filtered).offset(window.offset).limit(window.limit).execute(),
    // The count's type cannot be worked out over any table; the driver gives a number, text or bigint.
    filtered.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow() as Promise<{ count: number | string | bigint }>,
  ]);
  return { records: records, total: Number(count.count) };
}

/** The columns an edit sets: those it gives a value, so a member it leaves out keeps its column. */
export function givenColumns<T extends Record<string, unknown>>(columns: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(columns).filter(([, value]) => value !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}

/** A yes/no column holds 1 or 0. */
export function flag(value: boolean): 0 | 1;
export function flag(value: boolean | undefined): 0 | 1 | undefined;
export function flag(value: boolean | undefined): 0 | 1 | undefined {
  return value === undefined ? undefined : value ? 1 : 0;
}

/** A condition "column contains text", with LIKE's wildcards in the text taken literally. */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** Conditions "a `YYYY-MM-DD HH:MM:SS` column falls on the days of `range`", both ends included. */
export function withinDays(column: string, range: DateRange): RawBuilder<SqlBool>[] {
  const conditions: RawBuilder<SqlBool>[] = [];
  if (range.from) conditions.push(sql<SqlBool>`${sql.ref(column)} >= ${`${range.from} 00:00:00`}`);
  if (range.to) conditions.push(sql<SqlBool>`${sql.ref(column)} <= ${`${range.to} 23:59:59`}`);
  return conditions;
}
