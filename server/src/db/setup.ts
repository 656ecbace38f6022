import { sql, type Kysely } from 'kysely';
import { SQLITE_BUSY_TIMEOUT_MS, withoutStatementTimeout, type DatabaseKind } from './index.js';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';
import { restoreDemoFiles, seedDemoContent, type DemoArea } from './seed.js';

/** Key of the PostgreSQL advisory lock that start-ups take; any fixed number of our own. */
const SETUP_LOCK_KEY = 0x77632d7365747570n; // "wc-setup"

/** How long a start waits for another server's set-up on SQLite, and how often it looks. */
const SQLITE_SETUP_WAIT_MS = 60_000;
const SQLITE_SETUP_RETRY_MS = 25;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Takes SQLite's write lock for the set-up. SQLite's own busy wait would block the
 * whole process (and so a second server in the same process would never let go),
 * so this asks without waiting and tries again on a timer.
 */
async function beginImmediate(conn: Kysely<Database>): Promise<void> {
  const deadline = Date.now() + SQLITE_SETUP_WAIT_MS;
  await sql`pragma busy_timeout = 0`.execute(conn);
  try {
    for (;;) {
      try {
        await sql`begin immediate`.execute(conn);
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, SQLITE_SETUP_RETRY_MS));
      }
    }
  } finally {
    await sql`pragma busy_timeout = ${sql.lit(SQLITE_BUSY_TIMEOUT_MS)}`.execute(conn);
  }
}

export interface SetupOptions {
  kind: DatabaseKind;
  /** Seed demo content when this start creates the database. */
  demoContent: boolean;
  filesDir: string;
  /** Every area's demo content, in the order it is inserted. */
  areas: readonly DemoArea[];
}

export interface SetupResult {
  /** No migration had run on the database before this start. */
  created: boolean;
  /** Areas whose demo content this start inserted. */
  seeded: string[];
}

async function hasRunMigrations(db: Kysely<Database>): Promise<boolean> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return false;
  const row = await sql<{ name: string }>`select name from kysely_migration limit 1`.execute(db);
  return row.rows.length > 0;
}

/**
 * Migrates the database and, when this start created it, seeds the demo content,
 * all in one transaction that holds a database-wide lock: PostgreSQL's advisory
 * transaction lock, SQLite's write lock (BEGIN IMMEDIATE). A second server starting
 * at the same moment waits, then finds everything in place and changes nothing;
 * a start that fails leaves the database as it found it.
 */
export async function setUpDatabase(db: Kysely<Database>, options: SetupOptions): Promise<SetupResult> {
  const { areas } = options;
  const context = { filesDir: options.filesDir };

  // Migrations and seeding may outlast the time-out meant for a request's statements.
  const result = await withoutStatementTimeout(() =>
    db.connection().execute(async (conn) => {
      if (options.kind === 'postgres') {
        await sql`begin`.execute(conn);
        await sql`set local statement_timeout = 0`.execute(conn);
        await sql`select pg_advisory_xact_lock(${sql.lit(SETUP_LOCK_KEY)})`.execute(conn);
      } else {
        await beginImmediate(conn);
      }
      try {
        const created = !(await hasRunMigrations(conn));
        await migrateToLatest(conn, options.kind, { inTransaction: true });
        const seeded = created && options.demoContent ? await seedDemoContent(conn, context, areas) : [];
        await sql`commit`.execute(conn);
        return { created, seeded };
      } catch (error) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw error;
      }
    }),
  );

  await restoreDemoFiles(db, context, areas);
  return result;
}
