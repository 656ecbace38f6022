import type { Kysely } from 'kysely';
import type { BusReminderRow, Database } from '../db/schema.js';
import { fromLocalTime, localTime } from '../time.js';

/** What the reminder cache keeps of an active reminder. */
export interface ActiveReminder {
  id: number;
  userId: string;
  directionId: number;
  stationId: number;
  targetSeq: number;
  /** Epoch ms after which it never fires. */
  expiresAt: number;
}

/** How long a reminder set before expiry times were kept stays active. */
export const LEGACY_EXPIRY_MS = 4 * 3600_000;

const activeColumns = ['id', 'user_id', 'direction_id', 'station_id', 'target_seq', 'create_time', 'expire_time'] as const;

/** When a stored reminder expires. */
export function expiryOf(row: Pick<BusReminderRow, 'create_time' | 'expire_time'>): number {
  return row.expire_time === null ? fromLocalTime(row.create_time) + LEGACY_EXPIRY_MS : fromLocalTime(row.expire_time);
}

function toActive(row: Pick<BusReminderRow, (typeof activeColumns)[number]>): ActiveReminder {
  return {
    id: row.id,
    userId: row.user_id,
    directionId: row.direction_id,
    stationId: row.station_id,
    targetSeq: row.target_seq,
    expiresAt: expiryOf(row),
  };
}

export async function listAllActive(db: Kysely<Database>): Promise<ActiveReminder[]> {
  const rows = await db.selectFrom('bus_reminder').select(activeColumns).where('status', '=', 'active').execute();
  return rows.map(toActive);
}

export async function listActiveOfUser(db: Kysely<Database>, userId: string): Promise<ActiveReminder[]> {
  const rows = await db
    .selectFrom('bus_reminder')
    .select(activeColumns)
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .orderBy('id')
    .execute();
  return rows.map(toActive);
}

/** The user's reminders that are active, or ended since `since` (local time text), newest first. */
export async function listRecentOfUser(db: Kysely<Database>, userId: string, since: string): Promise<BusReminderRow[]> {
  return db
    .selectFrom('bus_reminder')
    .selectAll()
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('status', '=', 'active'), eb('end_time', '>=', since)]))
    .orderBy('id', 'desc')
    .execute();
}

/** The active reminder of the user for this stop of this direction, if any. */
export async function findActive(
  db: Kysely<Database>,
  userId: string,
  directionId: number,
  targetSeq: number,
): Promise<BusReminderRow | undefined> {
  return db
    .selectFrom('bus_reminder')
    .selectAll()
    .where('user_id', '=', userId)
    .where('direction_id', '=', directionId)
    .where('target_seq', '=', targetSeq)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

export async function countActive(db: Kysely<Database>, userId: string): Promise<number> {
  const row = await db
    .selectFrom('bus_reminder')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertReminder(
  db: Kysely<Database>,
  reminder: Omit<ActiveReminder, 'id'>,
  now = Date.now(),
): Promise<BusReminderRow> {
  return db
    .insertInto('bus_reminder')
    .values({
      user_id: reminder.userId,
      direction_id: reminder.directionId,
      station_id: reminder.stationId,
      target_seq: reminder.targetSeq,
      status: 'active',
      create_time: localTime(new Date(now)),
      end_time: null,
      expire_time: localTime(new Date(reminder.expiresAt)),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Ends the user's active reminders whose time is up; their ids. */
export async function expireLapsed(db: Kysely<Database>, userId: string, now = Date.now()): Promise<number[]> {
  const rows = await db
    .selectFrom('bus_reminder')
    .select(['id', 'create_time', 'expire_time'])
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .execute();
  const lapsed = rows.filter((row) => expiryOf(row) <= now).map((row) => row.id);
  if (lapsed.length > 0) {
    await db
      .updateTable('bus_reminder')
      .set({ status: 'expired', end_time: localTime(new Date(now)) })
      .where('id', 'in', lapsed)
      .where('status', '=', 'active')
      .execute();
  }
  return lapsed;
}

/** What the engine knew when a reminder fired, as the operator's outcomes keep it. */
export interface FiringRecord {
  remainingM: number;
  predictedS: number | null;
  gapS: number | null;
  late: boolean;
}

/**
 * Moves an active reminder to `fired`, `cancelled` or `expired`. Only the one update that
 * finds it still active changes it, so of several servers deciding at once exactly one
 * wins; returns whether this call was that one.
 */
export async function endReminder(
  db: Kysely<Database>,
  id: number,
  status: 'fired' | 'cancelled' | 'expired',
  { userId, firing, now = Date.now() }: { userId?: string; firing?: FiringRecord; now?: number } = {},
): Promise<boolean> {
  let query = db
    .updateTable('bus_reminder')
    .set({
      status,
      end_time: localTime(new Date(now)),
      ...(firing && {
        fire_remaining_m: Math.round(firing.remainingM),
        fire_predicted_s: firing.predictedS === null ? null : Math.round(firing.predictedS),
        fire_gap_s: firing.gapS === null ? null : Math.round(firing.gapS),
        fire_late: firing.late ? 1 : 0,
      }),
    })
    .where('id', '=', id)
    .where('status', '=', 'active');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
