import type { Kysely, Transaction } from 'kysely';
import type { Database, RealtimeFeedRow } from '../db/index.js';
import { localTime } from '../time.js';
import type { TripRef, TripReport, VehicleReport } from './feedMessages.js';

export const FEED_KINDS = ['push', 'pull'] as const;
export type FeedKind = (typeof FEED_KINDS)[number];

/** A feed as the server works with it. */
export interface RealtimeFeed {
  id: number;
  name: string;
  kind: FeedKind;
  url: string | null;
  intervalSeconds: number;
  hasKey: boolean;
  enabled: boolean;
  createTime: string;
  lastHeaderTime: number;
  lastReceivedAt: number;
  lastError: string;
}

/** What a feed's vehicles and trips are now: each vehicle and trip as last heard, and the trips vehicles drove. */
export interface FeedState {
  vehicles: Record<string, VehicleReport>;
  trips: Record<string, TripReport>;
  /** Trips a vehicle was seen on, by trip key, with when it was last seen: their runs are no longer played from the timetable. */
  seen: Record<string, { trip: TripRef; at: number }>;
}

export const emptyState = (): FeedState => ({ vehicles: {}, trips: {}, seen: {} });

export function feedOf(row: RealtimeFeedRow): RealtimeFeed {
  return {
    id: row.id,
    name: row.name,
    kind: row.kind === 'pull' ? 'pull' : 'push',
    url: row.url,
    intervalSeconds: row.interval_s,
    hasKey: row.key_hash !== null,
    enabled: row.enabled === 1,
    createTime: row.create_time,
    lastHeaderTime: Number(row.last_header_time),
    lastReceivedAt: Number(row.last_received_at),
    lastError: row.last_error,
  };
}

export async function listFeeds(db: Kysely<Database>): Promise<RealtimeFeed[]> {
  const rows = await db.selectFrom('realtime_feed').selectAll().orderBy('id').execute();
  return rows.map(feedOf);
}

export async function feedById(db: Kysely<Database>, id: number): Promise<RealtimeFeed | undefined> {
  const row = await db.selectFrom('realtime_feed').selectAll().where('id', '=', id).executeTakeFirst();
  return row && feedOf(row);
}

export async function feedByName(db: Kysely<Database>, name: string): Promise<RealtimeFeed | undefined> {
  const row = await db.selectFrom('realtime_feed').selectAll().where('name', '=', name).executeTakeFirst();
  return row && feedOf(row);
}

/** The enabled push feed whose key hashes to `hash`. */
export async function pushFeedByKey(db: Kysely<Database>, hash: string): Promise<RealtimeFeed | undefined> {
  const row = await db
    .selectFrom('realtime_feed')
    .selectAll()
    .where('key_hash', '=', hash)
    .where('kind', '=', 'push')
    .where('enabled', '=', 1)
    .executeTakeFirst();
  return row && feedOf(row);
}

export interface FeedInput {
  name: string;
  kind: FeedKind;
  url?: string | null;
  intervalSeconds: number;
  enabled?: boolean;
}

export async function addFeed(trx: Kysely<Database>, input: FeedInput, keyHash: string | null): Promise<RealtimeFeed> {
  const row = await trx
    .insertInto('realtime_feed')
    .values({
      name: input.name,
      kind: input.kind,
      url: input.kind === 'pull' ? (input.url ?? null) : null,
      interval_s: input.intervalSeconds,
      key_hash: input.kind === 'push' ? keyHash : null,
      enabled: input.enabled === false ? 0 : 1,
      create_time: localTime(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return feedOf(row);
}

export async function updateFeed(
  trx: Kysely<Database>,
  id: number,
  change: { name?: string; url?: string | null; intervalSeconds?: number; enabled?: boolean },
): Promise<RealtimeFeed | undefined> {
  const row = await trx
    .updateTable('realtime_feed')
    .set({
      ...(change.name !== undefined ? { name: change.name } : {}),
      ...(change.url !== undefined ? { url: change.url } : {}),
      ...(change.intervalSeconds !== undefined ? { interval_s: change.intervalSeconds } : {}),
      ...(change.enabled !== undefined ? { enabled: change.enabled ? 1 : 0 } : {}),
      // an edited address or interval is read at once, and from then on at the new interval
      ...(change.url !== undefined || change.intervalSeconds !== undefined ? { pull_due_at: 0 } : {}),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return row && feedOf(row);
}

export async function setFeedKey(trx: Kysely<Database>, id: number, keyHash: string): Promise<RealtimeFeed | undefined> {
  const row = await trx
    .updateTable('realtime_feed')
    .set({ key_hash: keyHash })
    .where('id', '=', id)
    .where('kind', '=', 'push')
    .returningAll()
    .executeTakeFirst();
  return row && feedOf(row);
}

export async function deleteFeed(trx: Kysely<Database>, id: number): Promise<RealtimeFeed | undefined> {
  const row = await trx.deleteFrom('realtime_feed').where('id', '=', id).returningAll().executeTakeFirst();
  return row && feedOf(row);
}

/**
 * Moves the feed's last header time on to `timestamp` when it is later than the last
 * one taken; false when it is not (a replay). Inside the intake's transaction, so two
 * processes taking the same feed at once take it once.
 */
export async function advanceHeader(trx: Transaction<Database>, feedId: number, timestamp: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('realtime_feed')
    .set({ last_header_time: timestamp, last_received_at: now, last_error: '' })
    .where('id', '=', feedId)
    .where('last_header_time', '<', timestamp)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function noteFeedError(db: Kysely<Database>, feedId: number, message: string): Promise<void> {
  await db
    .updateTable('realtime_feed')
    .set({ last_error: message.slice(0, 500) })
    .where('id', '=', feedId)
    .execute();
}

export async function readState(db: Kysely<Database>, feedId: number): Promise<{ receivedAt: number; state: FeedState } | undefined> {
  const row = await db.selectFrom('realtime_feed_state').select(['received_at', 'state']).where('feed_id', '=', feedId).executeTakeFirst();
  return row && { receivedAt: Number(row.received_at), state: JSON.parse(row.state) as FeedState };
}

/** When each feed's state last moved, to read only what changed. */
export async function stateVersions(db: Kysely<Database>): Promise<Map<number, number>> {
  const rows = await db.selectFrom('realtime_feed_state').select(['feed_id', 'received_at']).execute();
  return new Map(rows.map((row) => [row.feed_id, Number(row.received_at)]));
}

/** Claims a pull that is due: only the process whose update moved `pull_due_at` on reads the feed. */
export async function claimPull(db: Kysely<Database>, feed: { id: number; dueAt: number }, next: number): Promise<boolean> {
  const result = await db
    .updateTable('realtime_feed')
    .set({ pull_due_at: next })
    .where('id', '=', feed.id)
    .where('pull_due_at', '=', feed.dueAt)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function duePulls(
  db: Kysely<Database>,
  now: number,
): Promise<{ id: number; url: string; intervalSeconds: number; dueAt: number }[]> {
  const rows = await db
    .selectFrom('realtime_feed')
    .select(['id', 'url', 'interval_s', 'pull_due_at'])
    .where('kind', '=', 'pull')
    .where('enabled', '=', 1)
    .where('url', 'is not', null)
    .where('pull_due_at', '<=', now)
    .execute();
  return rows.map((row) => ({ id: row.id, url: row.url!, intervalSeconds: row.interval_s, dueAt: Number(row.pull_due_at) }));
}
