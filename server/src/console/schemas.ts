import { Type, type TObject, type TOptional, type TProperties, type TSchema } from '@sinclair/typebox';
import { envelopeSchema } from '../envelope.js';
import type { PageWindow } from './queries.js';

export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

export interface PageQuery {
  page?: number;
  pageSize?: number;
}

/** Query properties of a paged list. */
export const pageQueryProperties = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

export function pageWindow(query: PageQuery): PageWindow {
  const limit = query.pageSize ?? DEFAULT_PAGE_SIZE;
  return { offset: ((query.page ?? 1) - 1) * limit, limit };
}

/** Answer of a paged list: `{ records, total }`. */
export function pageSchema<T extends TSchema>(record: T) {
  return envelopeSchema(Type.Object({ records: Type.Array(record), total: Type.Integer() }));
}

/** Path parameter `:id` of a record. */
export const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

/** The answer of a change with nothing to give back: `result` null, or a refusal. */
export const nullAnswerSchema = envelopeSchema(Type.Null(), { nullable: true });

/** The answer of a refusal: `success` false, `result` null. */
export const failureSchema = nullAnswerSchema;

type WithRequired<P extends TProperties, R extends keyof P> = { [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> };

/** A body of these members and no others, `required` among them. */
export function bodySchema<P extends TProperties, R extends keyof P & string>(
  required: readonly R[],
  properties: P,
): TObject<WithRequired<P, R>> {
  const members = Object.fromEntries(
    Object.entries(properties).map(([key, schema]) => [
      key,
      (required as readonly string[]).includes(key) ? schema : Type.Optional(schema),
    ]),
  );
  return Type.Object(members, { additionalProperties: false }) as TObject<WithRequired<P, R>>;
}

/** The body of an edit: any of these members, at least one, and no others. */
export function editSchema<P extends TProperties>(properties: P) {
  return Type.Partial(Type.Object(properties), { minProperties: 1, additionalProperties: false });
}

/** Text that a person types: trimmed by the caller, never empty. */
export function textSchema(maxLength: number) {
  return Type.String({ minLength: 1, maxLength });
}
