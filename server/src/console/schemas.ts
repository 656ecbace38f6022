import { envelopeSchema } from '../envelope.js';
import type { PageWindow } from './queries.js';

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

export function pageWindow(query: PageQuery): PageWindow {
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

/** The answer of a change with nothing to give back: `result` null, or a refusal. */
export const nullAnswerSchema = envelopeSchema({ type: 'null' }, { nullable: true });

/** The answer of a refusal: `success` false, `result` null. */
export const failureSchema = nullAnswerSchema;

/** A body of these members and no others, `required` among them. */
export function bodySchema(required: readonly string[], properties: JsonSchema): JsonSchema {
  return { type: 'object', required, additionalProperties: false, properties };
}

/** The body of an edit: any of these members, at least one, and no others. */
export function editSchema(properties: JsonSchema): JsonSchema {
  return { type: 'object', minProperties: 1, additionalProperties: false, properties };
}

/** Text that a person types: trimmed by the caller, never empty. */
export function textSchema(maxLength: number): JsonSchema {
  return { type: 'string', minLength: 1, maxLength };
}
