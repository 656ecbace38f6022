import type { FastifyReply } from 'fastify';
import { isUniqueViolation } from '../db/index.js';
import { ok } from '../envelope.js';
import { refuse, Refusal, sendRefusal } from '../refusals.js';

/** Thrown inside a change whose record does not exist; the route names what is missing. */
export class NotFound extends Refusal {
  constructor() {
    super('notFound', '');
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
    if (isUniqueViolation(error)) throw new Refusal('invalid', message);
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
 * `notFound` for a missing record, any other refusal with its own status and message.
 */
export async function answerChange<T>(reply: FastifyReply, change: Promise<T>, notFound: string) {
  try {
    return ok(await change);
  } catch (error) {
    if (error instanceof NotFound) return refuse(reply, 'notFound', notFound);
    if (error instanceof Refusal) return sendRefusal(reply, error);
    throw error;
  }
}
