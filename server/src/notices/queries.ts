import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { containsText, flag, givenColumns, readPage, type PageWindow } from '../console/queries.js';
import type { Database } from '../db/index.js';
import { ANSWER_CATEGORY } from '../feedback/queries.js';
import { localTime } from '../time.js';

/** The published notices of one category, newest first; of the answers, only those to `userId`. */
export function listPublishedNotices(db: Kysely<Database>, msgCategory: number, userId?: string) {
  let query = db
    .selectFrom('bus_announcement')
    .select(['id', 'title', 'msg_content', 'msg_category', 'create_time'])
    .where('msg_category', '=', msgCategory)
    .where('published', '=', 1);
  if (msgCategory === ANSWER_CATEGORY) query = query.where('user_id', '=', userId ?? null);
  return query
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export interface NoticeFilter {
  msgCategory?: number;
  /** Part of the title. */
  keyword?: string;
}

export interface NoticeInput {
  title: string;
  msgContent: string;
  msgCategory: number;
  published: boolean;
  /** Listing order: newest first. */
  createTime?: string;
}

/** One page of every notice, published or not, newest first. */
export function listNotices(db: Kysely<Database>, filter: NoticeFilter, window: PageWindow) {
  let query = db.selectFrom('bus_announcement');
  if (filter.msgCategory !== undefined) query = query.where('msg_category', '=', filter.msgCategory);
  if (filter.keyword) query = query.where(containsText('title', filter.keyword));
  return readPage(query, window, (q) => q.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc'));
}

export function addNotice(db: Kysely<Database>, input: NoticeInput) {
  return db
    .insertInto('bus_announcement')
    .values({
      title: input.title,
      msg_content: input.msgContent,
      msg_category: input.msgCategory,
      published: flag(input.published),
      create_time: input.createTime ?? localTime(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes the members `input` gives; NotFound when there is no such notice. */
export async function updateNotice(db: Kysely<Database>, id: number, input: Partial<NoticeInput>) {
  const row = await db
    .updateTable('bus_announcement')
    .set(
      givenColumns({
        title: input.title,
        msg_content: input.msgContent,
        msg_category: input.msgCategory,
        published: flag(input.published),
        create_time: input.createTime,
      }),
    )
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes a notice and gives it back; NotFound when there is none. */
export async function deleteNotice(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('bus_announcement').where('id', '=', id).returningAll().executeTakeFirst());
}
