/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for what users keep about lines: collected stops, line history and
 * reminders. All three tables reference directions and stations, so the lines migration must run
 * before this one and be undone after it. Deleting a direction removes its rows from all three.
 */
export default function userLinesAndReminders(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      // collection_type is part of the key, so one user may hold the same direction and stop once
      // under type 1 and again under type 2, but not twice under the same type.
      await db.schema
        .createTable('bus_collection')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('collection_type', 'integer', (col) => col.notNull())
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id').onDelete('cascade'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addUniqueConstraint('bus_collection_user_line_stop_key', ['user_id', 'collection_type', 'direction_id', 'station_id'])
        .execute();

      // One row per user and direction, so using a line again must update that row instead of
      // inserting. station_id has to stay nullable: deleting a station clears it and keeps the
      // history entry.
      await db.schema
        .createTable('bus_history')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('station_id', 'integer', (col) => col.references('bus_station.id').onDelete('set null'))
        .addColumn('use_time', 'varchar(19)', (col) => col.notNull())
        .addUniqueConstraint('bus_history_user_direction_key', ['user_id', 'direction_id'])
        .execute();

      // target_seq is stored beside station_id because a direction may pass the same station more
      // than once. It is a plain number, not a reference, so renumbering a direction's stops
      // leaves it unchanged. No unique key limits a user to one reminder per stop.
      await db.schema
        .createTable('bus_reminder')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id').onDelete('cascade'))
        .addColumn('target_seq', 'integer', (col) => col.notNull())
        .addColumn('status', 'varchar(16)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('end_time', 'varchar(19)')
        .execute();
      await db.schema.createIndex('bus_reminder_user_idx').on('bus_reminder').columns(['user_id', 'status']).execute();
      // The index above leads with user_id and so does not help a search by status across all
      // users; this one does.
      await db.schema.createIndex('bus_reminder_status_idx').on('bus_reminder').column('status').execute();
    },
    async down(db: Kysely<any>) {
      for (const table of ['bus_reminder', 'bus_history', 'bus_collection']) await db.schema.dropTable(table).execute();
    },
  };
}
