/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Builds the migration for the line network: stations, lines, the directions of a line, the
 * ordered stops of a direction and its timetables. Tables are created parents first, because each
 * foreign key needs its target to exist. Deleting a line cascades to its directions and from there
 * to their stops and timetables, while stations stay.
 */
export default function lines(kind: DatabaseKind): Migration {
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('bus_station')
        .addColumn('id', 'integer', id)
        .addColumn('station_code', 'varchar(32)', (col) => col.notNull().unique())
        .addColumn('station_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('bus_line')
        .addColumn('id', 'integer', id)
        .addColumn('line_code', 'varchar(16)', (col) => col.notNull().unique())
        .addColumn('line_name', 'varchar(64)', (col) => col.notNull())
        .addColumn('line_kind', 'varchar(16)', (col) => col.notNull())
        .addColumn('fare_fen', 'integer', (col) => col.notNull())
        .execute();

      await db.schema
        .createTable('bus_line_direction')
        .addColumn('id', 'integer', id)
        .addColumn('line_id', 'integer', (col) => col.notNull().references('bus_line.id').onDelete('cascade'))
        .addColumn('direction', 'integer', (col) => col.notNull())
        .addUniqueConstraint('bus_line_direction_line_direction_key', ['line_id', 'direction'])
        .execute();

      // Uniqueness is on the position, not the station, so a loop may list station 5 at both seq 1
      // and seq 9. Swapping two stops row by row collides with this key midway. station_id has no
      // delete rule, so a station still used by a stop cannot be deleted.
      await db.schema
        .createTable('bus_line_stop')
        .addColumn('id', 'integer', id)
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id'))
        .addColumn('distance_m', 'integer', (col) => col.notNull())
        .addColumn('run_seconds', 'integer', (col) => col.notNull())
        .addUniqueConstraint('bus_line_stop_direction_seq_key', ['direction_id', 'seq'])
        .execute();
      await db.schema.createIndex('bus_line_stop_station_idx').on('bus_line_stop').column('station_id').execute();

      // A row given only its times and headways covers the whole year, 01-01 to 12-31, on all
      // seven weekdays. Nothing stops several rows for one direction from overlapping, so readers
      // must choose between them.
      await db.schema
        .createTable('bus_timetable')
        .addColumn('id', 'integer', id)
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('valid_from', 'varchar(5)', (col) => col.notNull().defaultTo('01-01'))
        .addColumn('valid_to', 'varchar(5)', (col) => col.notNull().defaultTo('12-31'))
        .addColumn('weekdays', 'varchar(7)', (col) => col.notNull().defaultTo('1234567'))
        .addColumn('first_time', 'varchar(5)', (col) => col.notNull())
        .addColumn('last_time', 'varchar(5)', (col) => col.notNull())
        .addColumn('peak_headway_min', 'integer', (col) => col.notNull())
        .addColumn('offpeak_headway_min', 'integer', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('bus_timetable_direction_idx').on('bus_timetable').column('direction_id').execute();
    },
    async down(db: Kysely<any>) {
      // Children first: a table that others still reference cannot be dropped cleanly, so stops
      // and timetables go before directions, and bus_station last.
      for (const table of ['bus_timetable', 'bus_line_stop', 'bus_line_direction', 'bus_line', 'bus_station']) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
