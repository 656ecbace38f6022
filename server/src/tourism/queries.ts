import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { flag, givenColumns } from '../console/queries.js';
import type { Database, NewBusArticle } from '../db/schema.js';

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
