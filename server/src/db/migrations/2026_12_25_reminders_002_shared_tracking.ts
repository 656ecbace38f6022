/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function sharedTracking(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<any>) {
      // What the engine remembers of a rider between reports, for every server process;
      // unlogged on PostgreSQL: worth nothing after a crash, so its writes need not wait for the disk.
      let table = db.schema.createTable('bus_reminder_tracking');
      if (kind === 'postgres') table = table.modifyFront(sql`unlogged`);
      await table
        .addColumn('reminder_id', 'integer', (col) => col.primaryKey().references('bus_reminder.id').onDelete('cascade'))
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('seen_at', 'bigint', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('bus_reminder_tracking').execute();
    },
  };
}
