import { Type, type TBoolean, type TInteger, type TNull, type TObject, type TSchema, type TString, type TUnion } from '@sinclair/typebox';

/**
 * Every /api answer has the same shape: `{ success, result, code, message }`.
 * `code` is 200 on success and 500 on any failure, whatever the HTTP status.
 */
export interface Envelope<T> {
  success: boolean;
  result: T;
  code: number;
  message: string;
}

export const SUCCESS_MESSAGE = '操作成功';

export function ok<T>(result: T): Envelope<T> {
  return { success: true, result, code: 200, message: SUCCESS_MESSAGE };
}

export function fail(message: string): Envelope<null> {
  return { success: false, result: null, code: 500, message };
}

type EnvelopeSchema<T extends TSchema> = TObject<{ success: TBoolean; result: T; code: TInteger; message: TString }>;

/** Response schema of an envelope around `result`; `nullable` when a failure can come with HTTP 200. */
export function envelopeSchema<T extends TSchema>(result: T): EnvelopeSchema<T>;
export function envelopeSchema<T extends TSchema>(result: T, options: { nullable: true }): EnvelopeSchema<TUnion<[T, TNull]>>;
export function envelopeSchema(result: TSchema, options: { nullable?: boolean } = {}): TSchema {
  return Type.Object({
    success: Type.Boolean(),
    result: options.nullable ? Type.Union([result, Type.Null()]) : result,
    code: Type.Integer(),
    message: Type.String(),
  });
}
