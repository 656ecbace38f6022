/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for a standalone list of routes. The two end stops are stored as plain
 * text, not as references to stations, so renaming a station elsewhere does not change them.
 * sort_order defaults to 0 and is not unique, so a stable listing needs a second sort key such as
 * id.
 */
export default function busRouteInfo(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('bus_route_info')
        .addColumn('id', 'integer', id)
        .addColumn('route_type', 'integer', (col) => col.notNull())
        .addColumn('first_stop', 'varchar(64)', (col) => col.notNull())
        .addColumn('end_stop', 'varchar(64)', (col) => col.notNull())
        .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable('bus_route_info').execute();
    },
  };
}
