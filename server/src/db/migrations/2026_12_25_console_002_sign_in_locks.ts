/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function signInLocks(_kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<any>) {
      // One row per account name and per address that tried to sign in; a sign-in locks its
      // two rows while it counts and reserves its attempt, so parallel attempts queue up.
      await db.schema
        .createTable('admin_login_lock')
        .addColumn('lock_key', 'varchar(100)', (col) => col.primaryKey())
        .addColumn('locked_time', 'varchar(19)', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('admin_login_lock').execute();
    },
  };
}
