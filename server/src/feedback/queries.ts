import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';

export interface Feedback {
  problemCategory: number;
  problemDescription: string;
  userId: string;
}

/** Stores one feedback message; resolves once it is committed. */
export async function addFeedback(db: Kysely<Database>, feedback: Feedback): Promise<number> {
  const row = await db
    .insertInto('bus_suggestion')
    .values({
      problem_category: feedback.problemCategory,
      problem_description: feedback.problemDescription,
      user_id: feedback.userId,
      create_time: localTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
