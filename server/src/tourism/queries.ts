import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import type { DateRange } from '../console/csv.js';
import { containsText, flag, givenColumns, readPage, withinDays, type PageWindow } from '../console/queries.js';
import type { Database, NewBusArticle, NewTrainingRegistration } from '../db/schema.js';

/** Published articles of one kind, in display order. */
export function listPublishedArticles(db: Kysely<Database>, articleType: number) {
  return db
    .selectFrom('bus_article')
    .select(['id', 'title', 'msg_abstract', 'image_code', 'article_type', 'article_url'])
    .where('article_type', '=', articleType)
    .where('published', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Stores one sign-up; it is committed when this resolves. */
export async function addTrainingRegistration(db: Kysely<Database>, registration: NewTrainingRegistration) {
  await db.insertInto('training_registration').values(registration).execute();
}

export interface RegistrationFilter extends DateRange {
  trainingType?: number;
  /** Part of the name or the phone number. */
  keyword?: string;
}

function registrationQuery(db: Kysely<Database>, filter: RegistrationFilter) {
  let query = db.selectFrom('training_registration');
  if (filter.trainingType !== undefined) query = query.where('training_type', '=', filter.trainingType);
  if (filter.keyword) {
    const keyword = filter.keyword;
    query = query.where((eb) => eb.or([containsText('name', keyword), containsText('phone', keyword)]));
  }
  for (const condition of withinDays('create_time', filter)) query = query.where(condition);
  return query;
}

function newestRegistrationsFirst(query: ReturnType<typeof registrationQuery>) {
  return query.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc');
}

/** One page of the sign-ups, newest first. */
export function listRegistrations(db: Kysely<Database>, filter: RegistrationFilter, window: PageWindow) {
  return readPage(registrationQuery(db, filter), window, newestRegistrationsFirst);
}

/** The sign-ups to export, newest first, at most `limit`. */
export function exportRegistrations(db: Kysely<Database>, filter: RegistrationFilter, limit: number) {
  return newestRegistrationsFirst(registrationQuery(db, filter)).limit(limit).execute();
}

/** Every article, or those of one kind, by kind and display order. */
export function listArticles(db: Kysely<Database>, articleType: number | undefined) {
  let query = db.selectFrom('bus_article').selectAll();
  if (articleType !== undefined) query = query.where('article_type', '=', articleType);
  return query.orderBy('article_type').orderBy('sort_order').orderBy('id').execute();
}

export function addArticle(db: Kysely<Database>, article: NewBusArticle) {
  return db.insertInto('bus_article').values(article).returningAll().executeTakeFirstOrThrow();
}

export interface ArticleChange {
  title?: string;
  msgAbstract?: string;
  articleUrl?: string;
  sortOrder?: number;
  published?: boolean;
}

/** Changes the members `input` gives; NotFound when there is no such article. */
export async function updateArticle(db: Kysely<Database>, id: number, input: ArticleChange) {
  const row = await db
    .updateTable('bus_article')
    .set(
      givenColumns({
        title: input.title,
        msg_abstract: input.msgAbstract,
        article_url: input.articleUrl,
        sort_order: input.sortOrder,
        published: flag(input.published),
      }),
    )
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes an article and gives it back; NotFound when there is none. */
export async function deleteArticle(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('bus_article').where('id', '=', id).returningAll().executeTakeFirst());
}
