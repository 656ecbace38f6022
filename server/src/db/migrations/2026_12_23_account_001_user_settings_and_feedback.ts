/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for per-user settings and user suggestions. Both tables identify the user
 * by a plain text user_id without a foreign key, so removing a user elsewhere leaves these rows in
 * place.
 */
export default function userSettingsAndFeedback(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      // The unique pair allows one value per user and setting: a second insert for the same
      // user_id and config_code fails, so a change has to update the row. Its index starts with
      // user_id, so it also serves reading all of one user's settings.
      await db.schema
        .createTable('user_setting')
        .addColumn('id', 'integer', id)
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('config_code', 'varchar(32)', (col) => col.notNull())
        .addColumn('config_value', 'varchar(32)', (col) => col.notNull())
        .addColumn('update_time', 'varchar(19)', (col) => col.notNull())
        .addUniqueConstraint('user_setting_user_code_key', ['user_id', 'config_code'])
        .execute();

      await db.schema
        .createTable('bus_suggestion')
        .addColumn('id', 'integer', id)
        .addColumn('problem_category', 'integer', (col) => col.notNull())
        .addColumn('problem_description', 'text', (col) => col.notNull())
        .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      // Unlike user_setting, this table has no unique key that starts with user_id, so finding one
      // user's suggestions needs its own index.
      await db.schema.createIndex('bus_suggestion_user_idx').on('bus_suggestion').column('user_id').execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('bus_suggestion').execute();
      await db.schema.dropTable('user_setting').execute();
    },
  };
}
