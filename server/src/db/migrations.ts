/* eslint-disable @typescript-eslint/no-explicit-any -- migrations describe schemas of the past, so they take the untyped database */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DatabaseKind } from './index.js';
import portalContent from './migrations/2026_01_10_001_portal_content.js';
import userSettingsAndFeedback from './migrations/2026_12_23_account_001_user_settings_and_feedback.js';
import operatorsAndAudit from './migrations/2026_12_23_console_001_operators_and_audit.js';
import busRouteInfo from './migrations/2026_12_23_directory_001_bus_route_info.js';
import lines from './migrations/2026_12_23_realtime_001_lines.js';
import userLinesAndReminders from './migrations/2026_12_23_realtime_002_user_lines_and_reminders.js';
import articlesAndTraining from './migrations/2026_12_23_tourism_001_articles_and_training.js';
import signInLocks from './migrations/2026_12_25_console_002_sign_in_locks.js';
import expiryAndOutcomes from './migrations/2026_12_25_reminders_001_expiry_and_outcomes.js';
import sharedTracking from './migrations/2026_12_25_reminders_002_shared_tracking.js';
import sessions from './migrations/2026_12_25_riders_001_sessions.js';
import rateLimit from './migrations/2026_12_25_shared_001_rate_limit.js';
import changeNotices from './migrations/2026_12_25_shared_002_change_notices.js';
import storedFiles from './migrations/2026_12_25_shared_003_stored_files.js';
import networkVersions from './migrations/2026_12_25_gtfs_001_network_versions.js';
import realtimeFeeds from './migrations/2026_12_26_001_realtime_feeds.js';
import noticeLinesAndStops from './migrations/2026_12_26_002_notice_lines_and_stops.js';

/**
 * Schema changes, one file each under migrations/. They run in the order of their keys; a
 * key is the name a database records once the change is made, so it never changes, and a
 * new one sorts after every other (its day, then a number: `2026_12_26_001_stop_shapes`).
 * Each gets the database kind for the few column types that differ.
 */
export const MIGRATIONS: ReadonlyArray<readonly [key: string, migration: (kind: DatabaseKind) => Migration]> = [
  ['2026_01_10_001_portal_content', portalContent],
  ['2026_12_23_account_001_user_settings_and_feedback', userSettingsAndFeedback],
  ['2026_12_23_console_001_operators_and_audit', operatorsAndAudit],
  ['2026_12_23_directory_001_bus_route_info', busRouteInfo],
  ['2026_12_23_realtime_001_lines', lines],
  ['2026_12_23_realtime_002_user_lines_and_reminders', userLinesAndReminders],
  ['2026_12_23_tourism_001_articles_and_training', articlesAndTraining],
  ['2026_12_25_console_002_sign_in_locks', signInLocks],
  ['2026_12_25_reminders_001_expiry_and_outcomes', expiryAndOutcomes],
  ['2026_12_25_reminders_002_shared_tracking', sharedTracking],
  ['2026_12_25_riders_001_sessions', sessions],
  ['2026_12_25_shared_001_rate_limit', rateLimit],
  ['2026_12_25_shared_002_change_notices', changeNotices],
  ['2026_12_25_shared_003_stored_files', storedFiles],
  ['2026_12_25_gtfs_001_network_versions', networkVersions],
  ['2026_12_26_001_realtime_feeds', realtimeFeeds],
  ['2026_12_26_002_notice_lines_and_stops', noticeLinesAndStops],
];

export function migrationProvider(kind: DatabaseKind): MigrationProvider {
  return { getMigrations: async () => Object.fromEntries(MIGRATIONS.map(([key, migration]) => [key, migration(kind)])) };
}

/**
 * Brings the schema up to date. `setUpDatabase` calls it inside its own transaction
 * (`inTransaction`), so the migrator must not open one.
 */
export async function migrateToLatest(db: Kysely<any>, kind: DatabaseKind, options: { inTransaction?: boolean } = {}): Promise<void> {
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
