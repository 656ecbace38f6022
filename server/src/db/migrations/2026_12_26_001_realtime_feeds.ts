/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

export default function realtimeFeeds(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      // Unique key_hash still allows many pull feeds without a key, since both databases treat
      // nulls as distinct. The zero defaults make a new feed work at once: pull_due_at 0 lies in
      // the past, so a first pull is already due, and any real header timestamp is newer than
      // last_header_time 0.
      await db.schema
        .createTable('realtime_feed')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'varchar(64)', (col) => col.notNull().unique())
        .addColumn('kind', 'varchar(8)', (col) => col.notNull())
        .addColumn('url', 'varchar(1024)')
        .addColumn('interval_s', 'integer', (col) => col.notNull())
        .addColumn('key_hash', 'varchar(64)', (col) => col.unique())
        .addColumn('enabled', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('pull_due_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('last_header_time', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('last_received_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .addColumn('last_error', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // feed_id is both primary and foreign key, so a feed has at most one state row, which goes
      // when the feed is deleted; saving a newer state has to replace that row.
      await db.schema
        .createTable('realtime_feed_state')
        .addColumn('feed_id', 'integer', (col) => col.primaryKey().references('realtime_feed.id').onDelete('cascade'))
        .addColumn('received_at', 'bigint', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .execute();
    },
  };
}
