import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { flag, givenColumns } from '../console/queries.js';
import type { Database, NewAppVersion } from '../db/index.js';

/** The published release with the highest version code, if any. */
export function latestPublishedVersion(db: Kysely<Database>) {
  return db
    .selectFrom('app_version')
    .select(['version_code', 'version_num', 'update_content', 'download_url', 'sha256'])
    .where('published', '=', 1)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Every release, newest version code first. */
export function listVersions(db: Kysely<Database>) {
  return db.selectFrom('app_version').selectAll().orderBy('version_code', 'desc').execute();
}

export async function versionCodeTaken(db: Kysely<Database>, versionCode: number): Promise<boolean> {
  const row = await db.selectFrom('app_version').select('id').where('version_code', '=', versionCode).executeTakeFirst();
  return row !== undefined;
}

export function addVersion(db: Kysely<Database>, version: NewAppVersion) {
  return db.insertInto('app_version').values(version).returningAll().executeTakeFirstOrThrow();
}

export interface VersionChange {
  versionNum?: string;
  updateContent?: string;
  published?: boolean;
}

/** Changes the members `input` gives; NotFound when there is no such release. */
export async function updateVersion(db: Kysely<Database>, id: number, input: VersionChange) {
  const row = await db
    .updateTable('app_version')
    .set(givenColumns({ version_num: input.versionNum, update_content: input.updateContent, published: flag(input.published) }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes a release and gives it back; NotFound when there is none. */
export async function deleteVersion(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('app_version').where('id', '=', id).returningAll().executeTakeFirst());
}
