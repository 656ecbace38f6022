/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';
import { identityColumn } from './columns.js';

/**
 * Adds import columns to the existing stop, line and direction tables, then creates the tables of
 * an imported network. Order matters: a table comes before those that reference it, bus_service
 * before bus_service_date and bus_trip, bus_fare before bus_fare_rule, because PostgreSQL refuses
 * a reference to a table that does not exist yet. Migration has no down here, so migrating back
 * has no step that would remove these columns and tables.
 */
export default function networkVersions(kind: DatabaseKind): Migration {
  // One column callback serves bus_trip, bus_fare_rule and network_version; it builds nothing
  // until addColumn calls it.
  const id = identityColumn(kind);
  return {
    async up(db: Kysely<any>) {
      // GTFS ids are kept beside the codes riders see, so a feed exported again names everything as it came in
      await db.schema.alterTable('bus_station').addColumn('gtfs_id', 'varchar(255)').execute();
      // Nullable, so rows already in the table stay valid and read null. No foreign key ties it to
      // bus_parent_station, so the importer has to keep the codes matching.
      await db.schema.alterTable('bus_station').addColumn('parent_code', 'varchar(255)').execute();
      await db.schema.alterTable('bus_station').addColumn('zone_id', 'varchar(255)').execute();
      await db.schema.alterTable('bus_line').addColumn('gtfs_id', 'varchar(255)').execute();
      await db.schema.alterTable('bus_line').addColumn('agency_id', 'varchar(255)').execute();
      // A NOT NULL column added to a table with rows needs a default: lines already stored become
      // 3, a bus.
      await db.schema
        .alterTable('bus_line')
        .addColumn('route_type', 'integer', (col) => col.notNull().defaultTo(3))
        .execute();
      await db.schema.alterTable('bus_line_direction').addColumn('shape_id', 'varchar(255)').execute();

      await db.schema
        .createTable('bus_agency')
        .addColumn('agency_id', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('agency_name', 'varchar(255)', (col) => col.notNull())
        .addColumn('agency_url', 'varchar(1024)', (col) => col.notNull())
        .addColumn('agency_timezone', 'varchar(64)', (col) => col.notNull())
        .addColumn('agency_lang', 'varchar(16)', (col) => col.notNull().defaultTo(''))
        .addColumn('agency_phone', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createTable('bus_parent_station')
        .addColumn('station_code', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('station_name', 'varchar(255)', (col) => col.notNull())
        .addColumn('longitude', 'double precision', (col) => col.notNull())
        .addColumn('latitude', 'double precision', (col) => col.notNull())
        .execute();
      // Seven characters hold a full week: "12345" is Monday to Friday, "1234567" every day. Dates
      // as YYYYMMDD text compare in calendar order, so "20260131" sorts before "20260201" without
      // parsing.
      await db.schema
        .createTable('bus_service')
        .addColumn('service_id', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('weekdays', 'varchar(7)', (col) => col.notNull())
        .addColumn('start_date', 'varchar(8)', (col) => col.notNull())
        .addColumn('end_date', 'varchar(8)', (col) => col.notNull())
        .execute();
      // The pair as key allows one exception per service and date, so a service cannot be both
      // added and removed on the same day; a second insert fails.
      await db.schema
        .createTable('bus_service_date')
        .addColumn('service_id', 'varchar(255)', (col) => col.notNull().references('bus_service.service_id').onDelete('cascade'))
        .addColumn('service_date', 'varchar(8)', (col) => col.notNull())
        .addColumn('exception_type', 'integer', (col) => col.notNull())
        .addPrimaryKeyConstraint('bus_service_date_pk', ['service_id', 'service_date'])
        .execute();
      // Deleting a direction takes its trips along, but service_id has no cascade: with foreign
      // keys enforced, a service cannot go while trips still use it. Worked example: start_seconds
      // 28800 with stop_offsets "0,90,,300" leaves at 08:00:00, reaches the second stop at
      // 08:01:30, skips the third and reaches the fourth at 08:05:00. Seconds may pass 86400, so
      // 90600 is 01:10 on the night after the service day.
      await db.schema
        .createTable('bus_trip')
        .addColumn('id', 'integer', id)
        .addColumn('trip_id', 'varchar(255)', (col) => col.notNull().unique())
        .addColumn('direction_id', 'integer', (col) => col.notNull().references('bus_line_direction.id').onDelete('cascade'))
        .addColumn('service_id', 'varchar(255)', (col) => col.notNull().references('bus_service.service_id'))
        .addColumn('headsign', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('shape_id', 'varchar(255)')
        .addColumn('start_seconds', 'integer', (col) => col.notNull())
        .addColumn('stop_offsets', 'text', (col) => col.notNull())
        .addColumn('frequencies', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // PostgreSQL does not index a referencing column by itself; without this, finding a
      // direction's trips, or cascading its deletion, would scan the whole table.
      await db.schema.createIndex('bus_trip_direction_idx').on('bus_trip').column('direction_id').execute();
      await db.schema
        .createTable('bus_shape')
        .addColumn('shape_id', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('points', 'text', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('bus_fare')
        .addColumn('fare_id', 'varchar(255)', (col) => col.primaryKey())
        .addColumn('price', 'double precision', (col) => col.notNull())
        .addColumn('currency_type', 'varchar(3)', (col) => col.notNull())
        .addColumn('payment_method', 'integer', (col) => col.notNull())
        .addColumn('transfers', 'varchar(8)', (col) => col.notNull())
        .addColumn('transfer_duration', 'varchar(16)', (col) => col.notNull().defaultTo(''))
        .execute();
      // A fare may have several rules, hence a key of its own. The four conditions have defaults,
      // so a rule can set just a route or just a zone. Nothing here rejects two identical rules.
      await db.schema
        .createTable('bus_fare_rule')
        .addColumn('id', 'integer', id)
        .addColumn('fare_id', 'varchar(255)', (col) => col.notNull().references('bus_fare.fare_id').onDelete('cascade'))
        .addColumn('route_id', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('origin_id', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('destination_id', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .addColumn('contains_id', 'varchar(255)', (col) => col.notNull().defaultTo(''))
        .execute();
      // days the typed-in timetables keep as another day of the week: a holiday runs as a Sunday, a make-up working day as a weekday
      await db.schema
        .createTable('bus_calendar_day')
        .addColumn('service_date', 'varchar(8)', (col) => col.primaryKey())
        .addColumn('runs_as', 'integer', (col) => col.notNull())
        .addColumn('day_name', 'varchar(64)', (col) => col.notNull().defaultTo(''))
        .execute();
      // No foreign key leads from a version to the live network tables, so replacing their rows
      // leaves stored versions intact. A new row starts unpublished with a null publish_time. No
      // constraint limits published to one row; whoever publishes must clear the previous flag.
      await db.schema
        .createTable('network_version')
        .addColumn('id', 'integer', id)
        .addColumn('source_name', 'varchar(255)', (col) => col.notNull())
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .addColumn('publish_time', 'varchar(19)')
        .addColumn('published', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('summary', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .execute();
    },
  };
}
