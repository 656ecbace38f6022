/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function rateLimit(_kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('rate_limit_hit')
        .addColumn('client_key', 'text', (col) => col.primaryKey())
        .addColumn('window_start', 'bigint', (col) => col.notNull())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('rate_limit_hit_window_idx').on('rate_limit_hit').column('window_start').execute();
    },
  };
}
