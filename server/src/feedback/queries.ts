import type { Kysely } from 'kysely';
import type { DateRange } from '../console/csv.js';
import { containsText, readPage, withinDays, type PageWindow } from '../console/queries.js';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';
import { ANSWER_CATEGORY } from '@wangchuan/contract';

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

/** The category of the notices that answer a user's question ("我的咨询"). */
export { ANSWER_CATEGORY };

export interface FeedbackFilter extends DateRange {
  answered?: boolean;
  userId?: string;
  /** Part of the description. */
  keyword?: string;
}

function feedbackQuery(db: Kysely<Database>, filter: FeedbackFilter) {
  let query = db
    .selectFrom('bus_suggestion')
    .leftJoin('bus_announcement', (join) =>
      join.onRef('bus_announcement.suggestion_id', '=', 'bus_suggestion.id').on('bus_announcement.msg_category', '=', ANSWER_CATEGORY),
    );
  if (filter.answered === true) query = query.where('bus_announcement.id', 'is not', null);
  if (filter.answered === false) query = query.where('bus_announcement.id', 'is', null);
  if (filter.userId) query = query.where('bus_suggestion.user_id', '=', filter.userId);
  if (filter.keyword) query = query.where(containsText('bus_suggestion.problem_description', filter.keyword));
  for (const condition of withinDays('bus_suggestion.create_time', filter)) query = query.where(condition);
  return query;
}

/** Each feedback with its answer, if any, newest first. */
function withAnswersNewestFirst(query: ReturnType<typeof feedbackQuery>) {
  return query
    .select([
      'bus_suggestion.id',
      'bus_suggestion.problem_category',
      'bus_suggestion.problem_description',
      'bus_suggestion.user_id',
      'bus_suggestion.create_time',
      'bus_announcement.id as answer_id',
      'bus_announcement.title as answer_title',
      'bus_announcement.msg_content as answer_content',
    ])
    .orderBy('bus_suggestion.create_time', 'desc')
    .orderBy('bus_suggestion.id', 'desc');
}

/** One page of the feedback with the answers, newest first. */
export function listFeedback(db: Kysely<Database>, filter: FeedbackFilter, window: PageWindow) {
  return readPage(feedbackQuery(db, filter), window, withAnswersNewestFirst);
}

/** The feedback to export with the answers, newest first, at most `limit`. */
export function exportFeedback(db: Kysely<Database>, filter: FeedbackFilter, limit: number) {
  return withAnswersNewestFirst(feedbackQuery(db, filter)).limit(limit).execute();
}

/**
 * A feedback and who sent it, claimed for the rest of the transaction: the write takes the
 * row's lock (the database's, on SQLite), so a second answer to it waits until the first is
 * committed and then sees it. A plain read would let both find it unanswered.
 */
export function claimFeedback(db: Kysely<Database>, id: number) {
  return db
    .updateTable('bus_suggestion')
    .set((eb) => ({ user_id: eb.ref('user_id') }))
    .where('id', '=', id)
    .returning(['id', 'user_id'])
    .executeTakeFirst();
}

export async function isAnswered(db: Kysely<Database>, feedbackId: number): Promise<boolean> {
  const answer = await db
    .selectFrom('bus_announcement')
    .select('id')
    .where('suggestion_id', '=', feedbackId)
    .where('msg_category', '=', ANSWER_CATEGORY)
    .executeTakeFirst();
  return answer !== undefined;
}

/** Publishes the answer to a feedback as a notice to its sender; gives the notice's id. */
export async function addAnswer(
  db: Kysely<Database>,
  feedback: { id: number; user_id: string },
  answer: { title: string; msgContent: string },
) {
  const notice = await db
    .insertInto('bus_announcement')
    .values({
      title: answer.title,
      msg_content: answer.msgContent,
      msg_category: ANSWER_CATEGORY,
      published: 1,
      create_time: localTime(),
      suggestion_id: feedback.id,
      user_id: feedback.user_id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return notice.id;
}
