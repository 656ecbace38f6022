/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

export default function changeNotices(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      // written on SQLite only (PostgreSQL carries the notices by NOTIFY); the same schema on both
      await db.schema
        .createTable('change_notice')
        .addColumn('id', 'integer', id)
        .addColumn('channel', 'varchar(64)', (col) => col.notNull())
        .addColumn('payload', 'text', (col) => col.notNull())
        .addColumn('create_time', 'bigint', (col) => col.notNull())
        .execute();
    },
  };
}
