/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for articles and training registrations, two tables with no reference to
 * each other or to any other table. Both take the same id definition, resolved once for the
 * database kind.
 */
export default function articlesAndTraining(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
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
      // Filtering on article_type and published yields rows already in sort_order. A new article
      // gets 0 for both published and sort_order unless the insert sets them.
      await db.schema.createIndex('bus_article_type_idx').on('bus_article').columns(['article_type', 'published', 'sort_order']).execute();

      // No unique key covers phone and training_type, so the same person can register twice for
      // one training and both rows are kept. There is no user_id either: name and phone are all
      // that identify the registrant.
      await db.schema
        .createTable('training_registration')
        .addColumn('id', 'integer', id)
        .addColumn('name', 'varchar(50)', (col) => col.notNull())
        .addColumn('phone', 'varchar(30)', (col) => col.notNull())
        .addColumn('training_type', 'integer', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
    },
    // Dropping the tables discards every article and registration, and running up again creates
    // them empty.
    async down(db: Kysely<any>) {
      await db.schema.dropTable('training_registration').execute();
      await db.schema.dropTable('bus_article').execute();
    },
  };
}
