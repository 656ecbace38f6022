import type { Kysely } from 'kysely';
import type { BusReminderRow, Database } from '../db/schema.js';
import { localTime } from '../time.js';

/** What the reminder cache keeps of an active reminder. */
export interface ActiveReminder {
  id: number;
  userId: string;
  directionId: number;
  stationId: number;
  targetSeq: number;
}

const activeColumns = ['id', 'user_id', 'direction_id', 'station_id', 'target_seq'] as const;

function toActive(row: Pick<BusReminderRow, (typeof activeColumns)[number]>): ActiveReminder {
  return {
    id: row.id,
    userId: row.user_id,
    directionId: row.direction_id,
    stationId: row.station_id,
    targetSeq: row.target_seq,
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
): Promise<BusReminderRow> {
  return db
    .insertInto('bus_reminder')
    .values({
      user_id: reminder.userId,
      direction_id: reminder.directionId,
      station_id: reminder.stationId,
      target_seq: reminder.targetSeq,
      status: 'active',
      create_time: localTime(),
      end_time: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Moves an active reminder to `fired` or `cancelled`. Only the one update that finds it
 * still active changes it, so of several servers deciding at once exactly one wins;
 * returns whether this call was that one.
 */
export async function endReminder(
  db: Kysely<Database>,
  id: number,
  status: 'fired' | 'cancelled',
  userId?: string,
): Promise<boolean> {
  let query = db
    .updateTable('bus_reminder')
    .set({ status, end_time: localTime() })
    .where('id', '=', id)
    .where('status', '=', 'active');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
