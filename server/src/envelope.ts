/**
 * Every /api answer has the same shape: `{ success, result, code, message }`.
 * `code` is 200 on success and 500 on any failure, whatever the HTTP status.
 */
export interface Envelope<T> {
  success: boolean;
  result: T | null;
  code: number;
  message: string;
}

export const SUCCESS_MESSAGE = '操作成功';

export function ok<T>(result: T): Envelope<T> {
  return { success: true, result, code: 200, message: SUCCESS_MESSAGE };
}

export function fail(message: string): Envelope<never> {
  return { success: false, result: null, code: 500, message };
}

type JsonSchema = Record<string, unknown>;

/** Response schema of an envelope around `result`; `nullable` when a failure can come with HTTP 200. */
export function envelopeSchema(result: JsonSchema, options: { nullable?: boolean } = {}): JsonSchema {
  return {
    type: 'object',
    required: ['success', 'result', 'code', 'message'],
    properties: {
      success: { type: 'boolean' },
      result: options.nullable ? { anyOf: [result, { type: 'null' }] } : result,
      code: { type: 'integer' },
      message: { type: 'string' },
    },
  };
}
