/* eslint-disable @typescript-eslint/no-explicit-any -- a migration describes the schema of its day, so it takes the untyped database */
import { type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../index.js';

export default function expiryAndOutcomes(_kind: DatabaseKind): Migration {
  return {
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
  };
}
