import type { FastifyReply } from 'fastify';
import { fail } from './envelope.js';

/**
 * Why a request is refused, and the HTTP status each reason answers with; the body is
 * always the envelope with `success` false and the refusal's message. `declined` keeps
 * HTTP 200: the console reads those refusals (a weak password, a taken name) from the
 * envelope alone.
 */
export const REFUSAL_STATUS = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  providerUnavailable: 502,
  declined: 200,
} as const;

export type RefusalKind = keyof typeof REFUSAL_STATUS;

/** A refusal thrown from inside a change or a check: rolls the change back, logs nothing. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

/** Answers a request with a refusal of `kind`. */
export function refuse(reply: FastifyReply, kind: RefusalKind, message: string): FastifyReply {
  return reply.code(REFUSAL_STATUS[kind]).send(fail(message));
}

/** Answers with a thrown refusal's status and message. */
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  return refuse(reply, refusal.kind, refusal.message);
}
