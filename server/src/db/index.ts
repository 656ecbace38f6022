import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database } from './schema.js';

export type * from './schema.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export function databaseKind(config: Pick<Config, 'databaseUrl'>): DatabaseKind {
  return config.databaseUrl ? 'postgres' : 'sqlite';
}

/** How long a statement waits for another process's write on SQLite. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;

export interface DbLog {
  warn(details: object, message: string): void;
}

const sqliteHandles = new WeakMap<Kysely<Database>, SQLite.Database>();

/**
 * The SQLite connection under a database opened by `createDb`, for the few reads that
 * must not pay for a query through Kysely (a statement prepared once, run per request).
 */
export function sqliteHandle(db: Kysely<Database>): SQLite.Database | undefined {
  return sqliteHandles.get(db);
}

/** Opens the configured database: PostgreSQL when `databaseUrl` is set, SQLite otherwise. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'databasePath'>, log?: DbLog): Kysely<Database> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection that the server ends (restart, failover, an administrator)
    // is reported here; the pool drops it and the next query opens a fresh one.
    // Without a listener the event would end the process.
    pool.on('error', (error) => {
      log?.warn({ err: error }, 'idle database connection lost');
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }

  const sqlite = new SQLite(config.databasePath);
  sqlite.pragma('journal_mode = WAL');
  // FULL: every commit is on disk before its answer goes out, so an accepted write
  // survives a crash of the process and of the machine. In WAL mode NORMAL would
  // only flush at checkpoints, and a power cut could take the latest commits with it.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // better-sqlite3 builds SQLite with foreign keys on, but plain SQLite leaves them off:
  // the cascades and references must not rest on a build option.
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  sqliteHandles.set(db, sqlite);
  return db;
}

/** Whether a failed statement broke a unique index, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
