import type { FastifyReply } from 'fastify';
import { isUniqueViolation } from '../db/index.js';
import { fail, ok } from '../envelope.js';

/** Thrown inside a change whose record does not exist, so it rolls back and logs nothing. */
export class NotFound extends Error {}

/** A refusal inside a change: rolls it back, logs nothing, and answers with its message and status. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

/**
 * Runs a write whose unique column was checked just before: a concurrent change that took the
 * same value in between still breaks the index, and gets the same refusal as the check gives.
 */
export async function refuseTaken<T>(write: Promise<T>, message: string): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refused(message);
    throw error;
  }
}

/** The row a change found, or NotFound when there is none. */
export function found<T>(row: T | undefined): T {
  if (row === undefined) throw new NotFound();
  return row;
}

/**
 * Answers a console change with its result, or with what rolled it back: 404 with
 * `notFound` for a missing record, a refusal's own status and message.
 */
export async function answerChange<T>(reply: FastifyReply, change: Promise<T>, notFound: string) {
  try {
    return ok(await change);
  } catch (error) {
    if (error instanceof NotFound) return reply.code(404).send(fail(notFound));
    if (error instanceof Refused) return reply.code(error.statusCode).send(fail(error.message));
    throw error;
  }
}
