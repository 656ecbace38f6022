/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration that creates the image, announcement and app version tables. Calling it
 * touches no database: it resolves the id column for the given kind once, and the returned up and
 * down do the work when the migrator calls them. The three tables hold no references to each
 * other, but the console migration later alters two of them, so this one must run first.
 */
export default function portalContent(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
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
      // Equality on module_code and published leaves the entries already in sort_order, so a
      // module's list needs no separate sort. Rows that share the default sort_order of 0 have no
      // fixed order among themselves.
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
      // create_time is text, so this index follows time only while writers use one fixed-width,
      // year-first format.
      await db.schema
        .createIndex('bus_announcement_category_idx')
        .on('bus_announcement')
        .columns(['msg_category', 'published', 'create_time'])
        .execute();

      // version_code is unique, so publishing the same code twice fails on insert; sha256 is
      // nullable, so readers must handle a row without it.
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
  };
}
