import type { Kysely } from 'kysely';
import type { Database, NewTrainingRegistration } from '../db/schema.js';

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
