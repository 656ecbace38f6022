import type { Kysely } from 'kysely';
import type { BusReminderRow, Database } from '../db/schema.js';
import type { LoadedNetwork } from '../lines/cache.js';
import type { LineDirection } from '../lines/queries.js';
import { present } from '../lines/requests.js';
import { localTime } from '../time.js';
import { expiryOf, listRecentOfUser } from './queries.js';

/** How long ended reminders still show on the web page (as done, cancelled or expired). */
const RECENT_REMINDERS_MS = 12 * 3600_000;

function reminderRecord(network: LoadedNetwork, row: BusReminderRow, now: number) {
  const direction = network.directionById.get(row.direction_id);
  const stop = direction?.stops[row.target_seq - 1];
  if (!direction || !stop) return undefined;
  // one whose time ran out while no report came is expired, though nothing has marked it yet
  const lapsed = row.status === 'active' && expiryOf(row) <= now;
  return {
    id: row.id,
    lineIndexCode: direction.lineCode,
    lineName: direction.lineName,
    lineDirection: direction.direction,
    stationIndexCode: stop.stationCode,
    stationName: stop.stationName,
    stationSeq: stop.seq,
    status: lapsed ? 'expired' : row.status,
    createTime: row.create_time,
    endTime: lapsed ? localTime(new Date(expiryOf(row))) : row.end_time,
  };
}

/** A rider's reminders of the last hours, on one direction or all, as the web page shows them. */
export async function recentReminders(db: Kysely<Database>, network: LoadedNetwork, userId: string, direction?: LineDirection) {
  const since = localTime(new Date(Date.now() - RECENT_REMINDERS_MS));
  const rows = await listRecentOfUser(db, userId, since);
  const now = Date.now();
  return rows
    .filter((row) => direction === undefined || row.direction_id === direction.id)
    .map((row) => reminderRecord(network, row, now))
    .filter(present);
}
