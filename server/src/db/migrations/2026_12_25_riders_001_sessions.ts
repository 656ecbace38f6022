/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function sessions(_kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<any>) {
      // The hash column fits a SHA-256 in hex, 32 bytes as 64 characters. Times are fixed-width
      // text, so comparing expire_time as a string compares moments.
      await db.schema
        .createTable('rider_session')
        .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('kind', 'varchar(8)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('expire_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('rider_session_user_idx').on('rider_session').column('user_id').execute();
      await db.schema.createIndex('rider_session_expire_idx').on('rider_session').column('expire_time').execute();

      // The primary key is what makes a proof single-use: inserting the same hash again fails,
      // even from a parallel request. A row removed before its expire_time would let that proof
      // pass again.
      await db.schema
        .createTable('rider_sign_in_proof')
        .addColumn('proof_hash', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('expire_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('rider_sign_in_proof_expire_idx').on('rider_sign_in_proof').column('expire_time').execute();
    },
    async down(db: Kysely<any>) {
      // Dropping a table also drops its indexes, so they need no steps of their own.
      for (const table of ['rider_sign_in_proof', 'rider_session']) await db.schema.dropTable(table).execute();
    },
  };
}
