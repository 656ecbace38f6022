/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';

/** A notice may name the lines and stops it concerns and the time it is in force. */
export default function noticeLinesAndStops(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('bus_announcement')
        .addColumn('line_codes', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('bus_announcement')
        .addColumn('station_codes', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema.alterTable('bus_announcement').addColumn('active_from', 'varchar(19)').execute();
      await db.schema.alterTable('bus_announcement').addColumn('active_to', 'varchar(19)').execute();
    },
  };
}
