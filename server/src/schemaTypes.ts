import { Type, type TUnsafe } from '@sinclair/typebox';

/**
 * Schema pieces TypeBox writes differently from what the documentation has always said:
 * a value or null as a type list (the serialiser then picks the form without a validation
 * pass, which `anyOf` needs), and fixed values as `enum` rather than a union of constants.
 */
export const OrNull = {
  String: () => Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  Integer: () => Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  Number: () => Type.Unsafe<number | null>({ type: ['number', 'null'] }),
};

/** One of `values`, documented as `enum`. */
export function OneOf<const T extends readonly (string | number)[]>(
  type: 'string' | 'integer',
  values: T,
  options: Record<string, unknown> = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type, enum: values, ...options });
}

/**
 * A stored column documented as one of `values`: only input checked against the same
 * values is written to it, though the database hands it back as a plain string or integer.
 */
export function StoredOneOf(type: 'string', values: readonly string[]): TUnsafe<string>;
export function StoredOneOf(type: 'integer', values: readonly number[]): TUnsafe<number>;
export function StoredOneOf(type: 'string' | 'integer', values: readonly (string | number)[]): TUnsafe<string | number> {
  return Type.Unsafe({ type, enum: values });
}
