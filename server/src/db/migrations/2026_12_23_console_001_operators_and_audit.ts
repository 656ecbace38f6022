/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for operator accounts, their sessions, failed sign-ins and the audit log,
 * and extends two tables from the portal content migration. That one must have run already, or the
 * alterTable steps fail. Only sessions are tied to an account by a foreign key; the failure and
 * audit rows stand on their own.
 */
export default function operatorsAndAudit(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('admin_user')
        .addColumn('id', 'integer', id)
        .addColumn('user_name', 'varchar(32)', (col) => col.notNull().unique())
        .addColumn('password_hash', 'varchar(255)', (col) => col.notNull())
        .addColumn('role', 'varchar(16)', (col) => col.notNull())
        .addColumn('disabled', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();

      // The token hash is itself the primary key, so there is no id column. Deleting an operator
      // cascades to their sessions, and admin_user has to exist before this table can reference
      // it.
      await db.schema
        .createTable('admin_session')
        .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
        .addColumn('admin_user_id', 'integer', (col) => col.notNull().references('admin_user.id').onDelete('cascade'))
        .addColumn('csrf_token', 'varchar(64)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('expire_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('admin_session_user_idx').on('admin_session').column('admin_user_id').execute();

      // No foreign key and a wider user_name than admin_user has (64 against 32), so an attempt
      // under a name that matches no account can still be stored.
      await db.schema
        .createTable('admin_login_failure')
        .addColumn('id', 'integer', id)
        .addColumn('user_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('address', 'varchar(64)', (col) => col.notNull())
        .addColumn('attempt_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Two indexes, since failures can be looked up by name or by address; with the time second,
      // each reads one name's or one address's recent attempts as a single range.
      await db.schema
        .createIndex('admin_login_failure_user_idx')
        .on('admin_login_failure')
        .columns(['user_name', 'attempt_time'])
        .execute();
      await db.schema
        .createIndex('admin_login_failure_address_idx')
        .on('admin_login_failure')
        .columns(['address', 'attempt_time'])
        .execute();

      // admin_user_id is nullable and has no foreign key, and the name is copied into the row, so
      // an entry stays readable after the account is deleted.
      await db.schema
        .createTable('admin_audit_log')
        .addColumn('id', 'integer', id)
        .addColumn('admin_user_id', 'integer')
        .addColumn('user_name', 'varchar(32)', (col) => col.notNull())
        .addColumn('action', 'varchar(32)', (col) => col.notNull())
        .addColumn('target_type', 'varchar(32)', (col) => col.notNull())
        .addColumn('target_id', 'varchar(64)')
        .addColumn('detail', 'text', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('admin_audit_log_time_idx').on('admin_audit_log').column('create_time').execute();

      // The feedback a "我的咨询" notice answers, and who asked it.
      await db.schema.alterTable('bus_announcement').addColumn('suggestion_id', 'integer').execute();
      // The added columns are nullable because rows may already exist and have no value for them.
      // Each goes in its own statement, as SQLite accepts only one added column per ALTER TABLE.
      await db.schema.alterTable('bus_announcement').addColumn('user_id', 'varchar(128)').execute();
      await db.schema.alterTable('app_version').addColumn('package_size', 'integer').execute();
    },
    // Takes only the added columns off the portal tables, which belong to the earlier migration
    // and are dropped by its own down.
    async down(db: Kysely<any>) {
      await db.schema.alterTable('app_version').dropColumn('package_size').execute();
      await db.schema.alterTable('bus_announcement').dropColumn('user_id').execute();
      await db.schema.alterTable('bus_announcement').dropColumn('suggestion_id').execute();
      // admin_session comes before admin_user because it references it.
      for (const table of ['admin_audit_log', 'admin_login_failure', 'admin_session', 'admin_user']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
