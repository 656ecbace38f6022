/* eslint-disable @typescript-eslint/no-explicit-any -- migrations describe schemas of the past, so they take the untyped database */
import {
  Migrator,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { DatabaseKind } from './index.js';

/**
 * Schema changes, in order. Keys sort by name, so new migrations get a later
 * prefix. Each one gets the database kind for the few column types that differ.
 */
function migrations(kind: DatabaseKind): Record<string, Migration> {
  // SQLite: INTEGER PRIMARY KEY AUTOINCREMENT; PostgreSQL: an identity column.
  const id = (col: ColumnDefinitionBuilder) =>
    kind === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();

  return {
    '2026_01_10_001_portal_content': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('bus_app_image')
          .addColumn('id', 'integer', id)
          .addColumn('module_code', 'varchar(32)', (col) => col.notNull())
          .addColumn('image_path', 'varchar(512)', (col) => col.notNull())
          .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('bus_app_image_module_idx')
          .on('bus_app_image')
          .columns(['module_code', 'published', 'sort_order'])
          .execute();

        await db.schema
          .createTable('bus_announcement')
          .addColumn('id', 'integer', id)
          .addColumn('title', 'varchar(200)', (col) => col.notNull())
          .addColumn('msg_content', 'text', (col) => col.notNull())
          .addColumn('msg_category', 'integer', (col) => col.notNull())
          .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('bus_announcement_category_idx')
          .on('bus_announcement')
          .columns(['msg_category', 'published', 'create_time'])
          .execute();

        await db.schema
          .createTable('app_version')
          .addColumn('id', 'integer', id)
          .addColumn('version_code', 'integer', (col) => col.notNull().unique())
          .addColumn('version_num', 'varchar(32)', (col) => col.notNull())
          .addColumn('update_content', 'text', (col) => col.notNull().defaultTo(''))
          .addColumn('download_url', 'varchar(1024)', (col) => col.notNull())
          .addColumn('sha256', 'varchar(64)')
          .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('app_version').execute();
        await db.schema.dropTable('bus_announcement').execute();
        await db.schema.dropTable('bus_app_image').execute();
      },
    },
    '2026_12_23_tourism_001_articles_and_training': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('bus_article')
          .addColumn('id', 'integer', id)
          .addColumn('title', 'varchar(200)', (col) => col.notNull())
          .addColumn('msg_abstract', 'varchar(500)', (col) => col.notNull().defaultTo(''))
          .addColumn('image_code', 'varchar(512)', (col) => col.notNull().defaultTo(''))
          .addColumn('article_type', 'integer', (col) => col.notNull())
          .addColumn('article_url', 'varchar(1024)', (col) => col.notNull())
          .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('bus_article_type_idx')
          .on('bus_article')
          .columns(['article_type', 'published', 'sort_order'])
          .execute();

        await db.schema
          .createTable('training_registration')
          .addColumn('id', 'integer', id)
          .addColumn('name', 'varchar(50)', (col) => col.notNull())
          .addColumn('phone', 'varchar(30)', (col) => col.notNull())
          .addColumn('training_type', 'integer', (col) => col.notNull())
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('training_registration').execute();
        await db.schema.dropTable('bus_article').execute();
      },
    },
  };
}

export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return { getMigrations: async () => migrations(kind) };
}

/** Brings the schema up to date; safe to run on every start. */
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind): Promise<void> {
  // Areas add their migrations side by side, so one that sorts before an
  // already-applied one must still run rather than stop the start.
  const migrator = new Migrator({ db, provider: migrationProvider(kind), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` ${failed.migrationName}` : '';
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration${name} failed: ${reason}`, { cause: error });
  }
}
