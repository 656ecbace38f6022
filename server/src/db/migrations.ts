/* eslint-disable @typescript-eslint/no-explicit-any -- migrations describe schemas of the past, so they take the untyped database */
import {
  sql,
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
    '2026_12_23_directory_001_bus_route_info': {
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
    '2026_12_23_account_001_user_settings_and_feedback': {
      async up(db: Kysely<any>) {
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
        await db.schema.createIndex('bus_suggestion_user_idx').on('bus_suggestion').column('user_id').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('bus_suggestion').execute();
        await db.schema.dropTable('user_setting').execute();
      },
    },
    '2026_12_23_realtime_001_lines': {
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

        await db.schema
          .createTable('bus_line_stop')
          .addColumn('id', 'integer', id)
          .addColumn('direction_id', 'integer', (col) =>
            col.notNull().references('bus_line_direction.id').onDelete('cascade'),
          )
          .addColumn('seq', 'integer', (col) => col.notNull())
          .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id'))
          .addColumn('distance_m', 'integer', (col) => col.notNull())
          .addColumn('run_seconds', 'integer', (col) => col.notNull())
          .addUniqueConstraint('bus_line_stop_direction_seq_key', ['direction_id', 'seq'])
          .execute();
        await db.schema.createIndex('bus_line_stop_station_idx').on('bus_line_stop').column('station_id').execute();

        await db.schema
          .createTable('bus_timetable')
          .addColumn('id', 'integer', id)
          .addColumn('direction_id', 'integer', (col) =>
            col.notNull().references('bus_line_direction.id').onDelete('cascade'),
          )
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
        for (const table of ['bus_timetable', 'bus_line_stop', 'bus_line_direction', 'bus_line', 'bus_station']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '2026_12_23_realtime_002_user_lines_and_reminders': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('bus_collection')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
          .addColumn('collection_type', 'integer', (col) => col.notNull())
          .addColumn('direction_id', 'integer', (col) =>
            col.notNull().references('bus_line_direction.id').onDelete('cascade'),
          )
          .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id').onDelete('cascade'))
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .addUniqueConstraint('bus_collection_user_line_stop_key', [
            'user_id',
            'collection_type',
            'direction_id',
            'station_id',
          ])
          .execute();

        await db.schema
          .createTable('bus_history')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
          .addColumn('direction_id', 'integer', (col) =>
            col.notNull().references('bus_line_direction.id').onDelete('cascade'),
          )
          .addColumn('station_id', 'integer', (col) => col.references('bus_station.id').onDelete('set null'))
          .addColumn('use_time', 'varchar(19)', (col) => col.notNull())
          .addUniqueConstraint('bus_history_user_direction_key', ['user_id', 'direction_id'])
          .execute();

        await db.schema
          .createTable('bus_reminder')
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'varchar(128)', (col) => col.notNull())
          .addColumn('direction_id', 'integer', (col) =>
            col.notNull().references('bus_line_direction.id').onDelete('cascade'),
          )
          .addColumn('station_id', 'integer', (col) => col.notNull().references('bus_station.id').onDelete('cascade'))
          .addColumn('target_seq', 'integer', (col) => col.notNull())
          .addColumn('status', 'varchar(16)', (col) => col.notNull())
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .addColumn('end_time', 'varchar(19)')
          .execute();
        await db.schema.createIndex('bus_reminder_user_idx').on('bus_reminder').columns(['user_id', 'status']).execute();
        await db.schema.createIndex('bus_reminder_status_idx').on('bus_reminder').column('status').execute();
      },
      async down(db: Kysely<any>) {
        for (const table of ['bus_reminder', 'bus_history', 'bus_collection']) await db.schema.dropTable(table).execute();
      },
    },
    '2026_12_23_console_001_operators_and_audit': {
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

        await db.schema
          .createTable('admin_session')
          .addColumn('token_hash', 'varchar(64)', (col) => col.primaryKey())
          .addColumn('admin_user_id', 'integer', (col) => col.notNull().references('admin_user.id').onDelete('cascade'))
          .addColumn('csrf_token', 'varchar(64)', (col) => col.notNull())
          .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
          .addColumn('expire_time', 'varchar(19)', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('admin_session_user_idx').on('admin_session').column('admin_user_id').execute();

        await db.schema
          .createTable('admin_login_failure')
          .addColumn('id', 'integer', id)
          .addColumn('user_name', 'varchar(64)', (col) => col.notNull())
          .addColumn('address', 'varchar(64)', (col) => col.notNull())
          .addColumn('attempt_time', 'varchar(19)', (col) => col.notNull())
          .execute();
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
        await db.schema.alterTable('bus_announcement').addColumn('user_id', 'varchar(128)').execute();
        await db.schema.alterTable('app_version').addColumn('package_size', 'integer').execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.alterTable('app_version').dropColumn('package_size').execute();
        await db.schema.alterTable('bus_announcement').dropColumn('user_id').execute();
        await db.schema.alterTable('bus_announcement').dropColumn('suggestion_id').execute();
        for (const table of ['admin_audit_log', 'admin_login_failure', 'admin_session', 'admin_user']) {
          await db.schema.dropTable(table).execute();
        }
      },
    },
    '2026_12_25_riders_001_sessions': {
      async up(db: Kysely<any>) {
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

        await db.schema
          .createTable('rider_sign_in_proof')
          .addColumn('proof_hash', 'varchar(64)', (col) => col.primaryKey())
          .addColumn('expire_time', 'varchar(19)', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('rider_sign_in_proof_expire_idx').on('rider_sign_in_proof').column('expire_time').execute();
      },
      async down(db: Kysely<any>) {
        for (const table of ['rider_sign_in_proof', 'rider_session']) await db.schema.dropTable(table).execute();
      },
    },
    '2026_12_25_console_002_sign_in_locks': {
      async up(db: Kysely<any>) {
        // One row per account name and per address that tried to sign in; a sign-in locks its
        // two rows while it counts and reserves its attempt, so parallel attempts queue up.
        await db.schema
          .createTable('admin_login_lock')
          .addColumn('lock_key', 'varchar(100)', (col) => col.primaryKey())
          .addColumn('locked_time', 'varchar(19)', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('admin_login_lock').execute();
      },
    },
    '2026_12_25_reminders_001_expiry_and_outcomes': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('bus_reminder').addColumn('expire_time', 'varchar(19)').execute();
        for (const column of ['fire_remaining_m', 'fire_predicted_s', 'fire_gap_s', 'fire_late']) {
          await db.schema.alterTable('bus_reminder').addColumn(column, 'integer').execute();
        }
        // the operator's outcome counts read ended reminders by when they ended
        await db.schema.createIndex('bus_reminder_end_idx').on('bus_reminder').columns(['end_time', 'status']).execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropIndex('bus_reminder_end_idx').execute();
        for (const column of ['fire_late', 'fire_gap_s', 'fire_predicted_s', 'fire_remaining_m', 'expire_time']) {
          await db.schema.alterTable('bus_reminder').dropColumn(column).execute();
        }
      },
    },
    '2026_12_25_reminders_002_shared_tracking': {
      async up(db: Kysely<any>) {
        // What the engine remembers of a rider between reports, for every server process;
        // unlogged on PostgreSQL: worth nothing after a crash, so its writes need not wait for the disk.
        let table = db.schema.createTable('bus_reminder_tracking');
        if (kind === 'postgres') table = table.modifyFront(sql`unlogged`);
        await table
          .addColumn('reminder_id', 'integer', (col) => col.primaryKey().references('bus_reminder.id').onDelete('cascade'))
          .addColumn('state', 'text', (col) => col.notNull())
          .addColumn('seen_at', 'bigint', (col) => col.notNull())
          .execute();
      },
      async down(db: Kysely<any>) {
        await db.schema.dropTable('bus_reminder_tracking').execute();
      },
    },
    '2026_12_25_shared_001_rate_limit': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('rate_limit_hit')
          .addColumn('client_key', 'text', (col) => col.primaryKey())
          .addColumn('window_start', 'bigint', (col) => col.notNull())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('rate_limit_hit_window_idx').on('rate_limit_hit').column('window_start').execute();
      },
    },
    '2026_12_25_shared_002_change_notices': {
      async up(db: Kysely<any>) {
        // written on SQLite only (PostgreSQL carries the notices by NOTIFY); the same schema on both
        await db.schema
          .createTable('change_notice')
          .addColumn('id', 'integer', id)
          .addColumn('channel', 'varchar(64)', (col) => col.notNull())
          .addColumn('payload', 'text', (col) => col.notNull())
          .addColumn('create_time', 'bigint', (col) => col.notNull())
          .execute();
      },
    },
    '2026_12_25_shared_003_stored_files': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('stored_file')
          .addColumn('path', 'varchar(512)', (col) => col.primaryKey())
          .addColumn('size', 'bigint', (col) => col.notNull())
          .addColumn('create_time', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createTable('stored_file_chunk')
          .addColumn('path', 'varchar(512)', (col) => col.notNull().references('stored_file.path').onDelete('cascade'))
          .addColumn('seq', 'integer', (col) => col.notNull())
          .addColumn('data', kind === 'postgres' ? 'bytea' : 'blob', (col) => col.notNull())
          .addPrimaryKeyConstraint('stored_file_chunk_pk', ['path', 'seq'])
          .execute();
      },
    },
    '2026_12_25_gtfs_001_network_versions': {
      async up(db: Kysely<any>) {
        // GTFS ids are kept beside the codes riders see, so a feed exported again names everything as it came in
        await db.schema.alterTable('bus_station').addColumn('gtfs_id', 'varchar(255)').execute();
        await db.schema.alterTable('bus_station').addColumn('parent_code', 'varchar(255)').execute();
        await db.schema.alterTable('bus_station').addColumn('zone_id', 'varchar(255)').execute();
        await db.schema.alterTable('bus_line').addColumn('gtfs_id', 'varchar(255)').execute();
        await db.schema.alterTable('bus_line').addColumn('agency_id', 'varchar(255)').execute();
        await db.schema.alterTable('bus_line').addColumn('route_type', 'integer', (col) => col.notNull().defaultTo(3)).execute();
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
        await db.schema
          .createTable('bus_service')
          .addColumn('service_id', 'varchar(255)', (col) => col.primaryKey())
          .addColumn('weekdays', 'varchar(7)', (col) => col.notNull())
          .addColumn('start_date', 'varchar(8)', (col) => col.notNull())
          .addColumn('end_date', 'varchar(8)', (col) => col.notNull())
          .execute();
        await db.schema
          .createTable('bus_service_date')
          .addColumn('service_id', 'varchar(255)', (col) => col.notNull().references('bus_service.service_id').onDelete('cascade'))
          .addColumn('service_date', 'varchar(8)', (col) => col.notNull())
          .addColumn('exception_type', 'integer', (col) => col.notNull())
          .addPrimaryKeyConstraint('bus_service_date_pk', ['service_id', 'service_date'])
          .execute();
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
    },
  };
}

export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return { getMigrations: async () => migrations(kind) };
}

/**
 * Brings the schema up to date. `setUpDatabase` calls it inside its own transaction
 * (`inTransaction`), so the migrator must not open one.
 */
export async function migrateToLatest(
  db: Kysely<any>,
  kind: DatabaseKind,
  options: { inTransaction?: boolean } = {},
): Promise<void> {
  // Areas add their migrations side by side, so one that sorts before an
  // already-applied one must still run rather than stop the start.
  const migrator = new Migrator({
    db,
    provider: migrationProvider(kind),
    allowUnorderedMigrations: true,
    disableTransactions: options.inTransaction ?? false,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed ? ` ${failed.migrationName}` : '';
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`database migration${name} failed: ${reason}`, { cause: error });
  }
}
