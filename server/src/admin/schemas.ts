import { sql, type RawBuilder, type SqlBool } from 'kysely';
import { envelopeSchema } from '../envelope.js';

type JsonSchema = Record<string, unknown>;

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export interface PageQuery {
  page?: number;
  pageSize?: number;
}

/** Query properties of a paged list. */
export const pageQueryProperties = {
  page: { type: 'integer', minimum: 1, maximum: 100_000 },
  pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
} as const;

export function pageWindow(query: PageQuery): { offset: number; limit: number } {
  const limit = query.pageSize ?? DEFAULT_PAGE_SIZE;
  return { offset: ((query.page ?? 1) - 1) * limit, limit };
}

/** Answer of a paged list: `{ records, total }`. */
export function pageSchema(record: JsonSchema): JsonSchema {
  return envelopeSchema({
    type: 'object',
    required: ['records', 'total'],
    properties: { records: { type: 'array', items: record }, total: { type: 'integer' } },
  });
}

/** Path parameter `:id` of a record. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

export interface IdParams {
  id: number;
}

/** The answer of a refusal: `success` false, `result` null. */
export const failureSchema = envelopeSchema({ type: 'null' }, { nullable: true });

/** Text that a person types: trimmed by the caller, never empty. */
export function textSchema(maxLength: number): JsonSchema {
  return { type: 'string', minLength: 1, maxLength };
}

/** A condition "column contains text", with LIKE's wildcards in the text taken literally. */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
