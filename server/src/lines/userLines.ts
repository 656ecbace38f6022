import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { localTime } from '../time.js';

/** Collections of kind 1 are lines at a stop; no other kind exists yet. */
export const LINE_COLLECTION = 1;

/** Recent lines kept per user. */
export const HISTORY_LENGTH = 20;

export interface UserLineRow {
  id: number;
  direction_id: number;
  station_id: number | null;
}

export async function listCollections(db: Kysely<Database>, userId: string, collectionType: number): Promise<UserLineRow[]> {
  return db
    .selectFrom('bus_collection')
    .select(['id', 'direction_id', 'station_id'])
    .where('user_id', '=', userId)
    .where('collection_type', '=', collectionType)
    .orderBy('id')
    .execute();
}

export async function addCollection(db: Kysely<Database>, userId: string, directionId: number, stationId: number) {
  await db
    .insertInto('bus_collection')
    .values({
      user_id: userId,
      collection_type: LINE_COLLECTION,
      direction_id: directionId,
      station_id: stationId,
      create_time: localTime(),
    })
    .onConflict((oc) => oc.columns(['user_id', 'collection_type', 'direction_id', 'station_id']).doNothing())
    .execute();
}

export async function removeCollection(db: Kysely<Database>, userId: string, directionId: number, stationId: number) {
  await db
    .deleteFrom('bus_collection')
    .where('user_id', '=', userId)
    .where('collection_type', '=', LINE_COLLECTION)
    .where('direction_id', '=', directionId)
    .where('station_id', '=', stationId)
    .execute();
}

/** The user's lines, most recently used first. */
export async function listHistory(db: Kysely<Database>, userId: string): Promise<UserLineRow[]> {
  return db
    .selectFrom('bus_history')
    .select(['id', 'direction_id', 'station_id'])
    .where('user_id', '=', userId)
    .orderBy('use_time', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_LENGTH)
    .execute();
}

/** The stop of one of the user's own line records (collection or history) of this direction. */
export async function stationOfUserRecord(
  db: Kysely<Database>,
  userId: string,
  recordId: number,
  directionId: number,
): Promise<number | undefined> {
  for (const table of ['bus_collection', 'bus_history'] as const) {
    const row = await db
      .selectFrom(table)
      .select('station_id')
      .where('id', '=', recordId)
      .where('user_id', '=', userId)
      .where('direction_id', '=', directionId)
      .executeTakeFirst();
    if (row?.station_id != null) return row.station_id;
  }
  return undefined;
}

/** Marks a direction as used now; keeps the stop already known unless a new one is given. */
export async function touchHistory(db: Kysely<Database>, userId: string, directionId: number, stationId: number | undefined) {
  const use_time = localTime();
  await db
    .insertInto('bus_history')
    .values({ user_id: userId, direction_id: directionId, station_id: stationId ?? null, use_time })
    .onConflict((oc) =>
      oc.columns(['user_id', 'direction_id']).doUpdateSet(stationId === undefined ? { use_time } : { use_time, station_id: stationId }),
    )
    .execute();
}
