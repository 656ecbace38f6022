import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Tracking } from './engine.js';

/**
 * Where the engine's memory of each rider lives between reports. Shared, on PostgreSQL, it is
 * a table every server process reads and writes (unlogged: it is worth nothing after a crash,
 * and its writes then wait for no disk), so servers that answer one rider's reports in turn
 * carry on from each other and decide as one would. Otherwise each process keeps what it
 * saw; on SQLite a write per report would wait for the disk.
 */
export interface TrackingStore {
  /** What the other processes last remembered of these reminders. */
  load(ids: readonly number[]): Promise<Map<number, Tracking>>;
  save(entries: readonly (readonly [number, Tracking])[]): Promise<void>;
  /** A reminder that ended: nothing more to remember. */
  forget(id: number): Promise<void>;
}

export const processTracking: TrackingStore = {
  load: async () => new Map(),
  save: async () => undefined,
  forget: async () => undefined,
};

function parse(state: string): Tracking | undefined {
  try {
    const tracking = JSON.parse(state) as Tracking;
    return Number.isFinite(tracking?.at) && Array.isArray(tracking.recent) ? tracking : undefined;
  } catch {
    return undefined;
  }
}

export function databaseTracking(db: Kysely<Database>): TrackingStore {
  return {
    async load(ids) {
      const found = new Map<number, Tracking>();
      if (ids.length === 0) return found;
      const rows = await db.selectFrom('bus_reminder_tracking').select(['reminder_id', 'state']).where('reminder_id', 'in', ids).execute();
      for (const row of rows) {
        const tracking = parse(row.state);
        if (tracking) found.set(row.reminder_id, tracking);
      }
      return found;
    },
    async save(entries) {
      if (entries.length === 0) return;
      await db
        .insertInto('bus_reminder_tracking')
        .values(entries.map(([id, tracking]) => ({ reminder_id: id, state: JSON.stringify(tracking), seen_at: tracking.at })))
        // a slower process's older report never overwrites a newer one
        .onConflict((oc) =>
          oc
            .column('reminder_id')
            .doUpdateSet({ state: (eb) => eb.ref('excluded.state'), seen_at: (eb) => eb.ref('excluded.seen_at') })
            .where('bus_reminder_tracking.seen_at', '<=', (eb) => eb.ref('excluded.seen_at')),
        )
        .execute();
    },
    async forget(id) {
      await db.deleteFrom('bus_reminder_tracking').where('reminder_id', '=', id).execute();
    },
  };
}
