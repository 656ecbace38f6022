import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { flag, givenColumns } from '../console/queries.js';
import type { Database, NewBusAppImage } from '../db/index.js';

/** The banners a screen shows, in the order it shows them. */
export function publishedBanners(db: Kysely<Database>, moduleCode: string) {
  return db
    .selectFrom('bus_app_image')
    .select(['id', 'module_code', 'image_path'])
    .where('module_code', '=', moduleCode)
    .where('published', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Every banner, or those of one screen, by screen and display order. */
export function listBanners(db: Kysely<Database>, moduleCode: string | undefined) {
  let query = db.selectFrom('bus_app_image').selectAll();
  if (moduleCode) query = query.where('module_code', '=', moduleCode);
  return query.orderBy('module_code').orderBy('sort_order').orderBy('id').execute();
}

export function addBanner(db: Kysely<Database>, banner: NewBusAppImage) {
  return db.insertInto('bus_app_image').values(banner).returningAll().executeTakeFirstOrThrow();
}

export interface BannerChange {
  moduleCode?: string;
  sortOrder?: number;
  published?: boolean;
}

/** Changes the members `input` gives; NotFound when there is no such banner. */
export async function updateBanner(db: Kysely<Database>, id: number, input: BannerChange) {
  const row = await db
    .updateTable('bus_app_image')
    .set(givenColumns({ module_code: input.moduleCode, sort_order: input.sortOrder, published: flag(input.published) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes a banner and gives it back; NotFound when there is none. */
export async function deleteBanner(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('bus_app_image').where('id', '=', id).returningAll().executeTakeFirst());
}
