import { AsyncLocalStorage } from 'node:async_hooks';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import type { Database } from './schema.js';

export type * from './schema.js';

export type DatabaseKind = 'sqlite' | 'postgres';

export function databaseKind(config: Pick<Config, 'databaseUrl'>): DatabaseKind {
  return config.databaseUrl ? 'postgres' : 'sqlite';
}

/**
 * SQLite's own wait for another process's write lock: none. Its wait would hold the whole
 * event loop, so a statement that meets the lock is tried again on a timer instead (see
 * `PortalSqliteDriver`), for at most `acquireTimeoutMs`.
 */
export const SQLITE_BUSY_TIMEOUT_MS = 0;

/** How long a statement refused for another process's write lock waits before it tries again. */
const SQLITE_RETRY_MS = 5;

export interface DbLog {
  warn(details: object, message: string): void;
}

const sqliteHandles = new WeakMap<Kysely<Database>, SQLite.Database>();
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/** Connections of a PostgreSQL database opened by `createDb`: open, idle, and requests waiting for one. */
export function poolStats(db: Kysely<Database>): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * The SQLite connection under a database opened by `createDb`, for the few reads that
 * must not pay for a query through Kysely (a statement prepared once, run per request).
 */
export function sqliteHandle(db: Kysely<Database>): SQLite.Database | undefined {
  return sqliteHandles.get(db);
}

/** The bounds on waiting for the database; see `Config`. */
export type DatabaseLimits = Pick<Config, 'databasePoolMax' | 'statementTimeoutMs' | 'acquireTimeoutMs'>;

export const DEFAULT_DATABASE_LIMITS: DatabaseLimits = { databasePoolMax: 10, statementTimeoutMs: 5000, acquireTimeoutMs: 5000 };

/**
 * Whether an error says the connection under it is gone or can no longer be trusted: the
 * socket broke, the server is shutting down or was never reached, or the answer did not
 * come in time. Errors the server sends about a statement (a broken constraint, a
 * statement time-out it enforced) leave the connection good.
 */
function connectionBroken(error: unknown): boolean {
  if (!(error instanceof pg.DatabaseError)) return true;
  const code = error.code ?? '';
  return code.startsWith('08') || code.startsWith('57P');
}

/** Raised when the database has not answered a statement within its time-out. */
export class DatabaseTimeoutError extends Error {
  readonly code = 'DATABASE_TIMEOUT';
}

/** Statements run inside `withoutStatementTimeout` (migrations at start) may take their time. */
const unbounded = new AsyncLocalStorage<true>();

export function withoutStatementTimeout<T>(work: () => Promise<T>): Promise<T> {
  return unbounded.run(true, work);
}

/**
 * The pool as Kysely sees it. A connection whose query failed for want of the connection is
 * handed back as broken, so the pool closes it rather than lending it out again: a query that
 * timed out on our side may still be running on it, and a transaction on it is lost anyway.
 * The time-out on our side catches a server that has stopped answering altogether (frozen,
 * or cut off without a reset), where its own statement time-out never fires.
 */
function guardedPool(pool: pg.Pool, readTimeoutMs: number): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      const query = (text: string, parameters: unknown[]) => {
        const running = client.query(text, parameters);
        // the loser of the race below still settles, when the connection is closed
        running.catch(() => undefined);
        let timer: NodeJS.Timeout | undefined;
        const timedOut = new Promise<never>((_resolve, reject) => {
          if (unbounded.getStore()) return;
          timer = setTimeout(() => reject(new DatabaseTimeoutError('the database did not answer in time')), readTimeoutMs);
        });
        return Promise.race([running, timedOut])
          .catch((error: unknown) => {
            if (connectionBroken(error)) broken = true;
            throw error;
          })
          .finally(() => clearTimeout(timer));
      };
      const guarded = { query, release: () => client.release(broken) };
      return guarded as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

function postgresPool(connectionString: string, limits: DatabaseLimits, log?: DbLog): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: limits.databasePoolMax,
    // Waiting for a free connection and opening a new one are both bounded by this.
    connectionTimeoutMillis: limits.acquireTimeoutMs,
    // The server cancels a statement that runs too long (see guardedPool for one that is gone).
    statement_timeout: limits.statementTimeoutMs,
    // Locks of a transaction whose process hangs between its statements do not stay forever.
    idle_in_transaction_session_timeout: Math.max(limits.statementTimeoutMs * 6, 30_000),
    keepAlive: true,
  });
  // An idle connection that the server ends (restart, failover, an administrator)
  // is reported here; the pool drops it and the next query opens a fresh one.
  pool.on('error', (error) => {
    log?.warn({ err: error }, 'idle database connection lost');
  });
  pool.on('connect', (client) => {
    // pg-pool listens for errors only while a connection is idle; one that is lent out
    // (also between the statements of a transaction) would end the process with its
    // error. The query that was running fails with it, and a later one on the dead
    // connection fails at once, so there is nothing more to do here.
    client.on('error', () => undefined);
  });
  return pool;
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Several server processes may write one SQLite file. A write transaction takes the write
 * lock as it begins (BEGIN IMMEDIATE), so it cannot fail half-way when another process wrote
 * after it read; a statement outside a transaction, or the BEGIN itself, that finds the lock
 * taken is tried again shortly, without blocking the event loop, until `waitMs` has passed.
 */
class PortalSqliteDriver extends SqliteDriver implements Driver {
  constructor(
    config: ConstructorParameters<typeof SqliteDriver>[0],
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await super.acquireConnection();
    const { sqlite, waitMs } = this;
    return {
      async executeQuery(query) {
        if (sqlite.inTransaction) return connection.executeQuery(query);
        const deadline = Date.now() + waitMs;
        for (;;) {
          try {
            return await connection.executeQuery(query);
          } catch (error) {
            if (!isBusy(error) || Date.now() >= deadline) throw error;
            await new Promise((resolve) => setTimeout(resolve, SQLITE_RETRY_MS + Math.random() * SQLITE_RETRY_MS));
          }
        }
      },
      streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
    };
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class PortalSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new PortalSqliteDriver({ database: this.sqlite }, this.sqlite, this.waitMs);
  }
}

/** Opens the configured database: PostgreSQL when `databaseUrl` is set, SQLite otherwise. */
export function createDb(config: Pick<Config, 'databaseUrl' | 'databasePath'> & Partial<DatabaseLimits>, log?: DbLog): Kysely<Database> {
  const limits: DatabaseLimits = {
    databasePoolMax: config.databasePoolMax ?? DEFAULT_DATABASE_LIMITS.databasePoolMax,
    statementTimeoutMs: config.statementTimeoutMs ?? DEFAULT_DATABASE_LIMITS.statementTimeoutMs,
    acquireTimeoutMs: config.acquireTimeoutMs ?? DEFAULT_DATABASE_LIMITS.acquireTimeoutMs,
  };
  if (config.databaseUrl) {
    const pool = postgresPool(config.databaseUrl, limits, log);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: guardedPool(pool, limits.statementTimeoutMs + 1000) }) });
    pools.set(db, pool);
    return db;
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
  const db = new Kysely<Database>({ dialect: new PortalSqliteDialect(sqlite, limits.acquireTimeoutMs) });
  sqliteHandles.set(db, sqlite);
  return db;
}

/** What a failed statement says of the database, for the answer the request gets. */
export type DatabaseFault = 'unavailable' | 'full';

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * `unavailable`: the database could not be reached, went away, was busy past the time-outs,
 * or refused for a while (shutting down, too many connections); worth trying again shortly.
 * `full`: it has no room left to write. Anything else is not the database's state.
 */
export function databaseFault(error: unknown): DatabaseFault | undefined {
  if (error instanceof DatabaseTimeoutError) return 'unavailable';
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL' || code === '53100') return 'full';
    if (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED') return 'unavailable';
    // PostgreSQL: connection exceptions, shutdown and start-up, too many connections, cancelled (time-out)
    if (/^(08|57P)/.test(code) || code === '53300' || code === '57014') return 'unavailable';
    if (UNREACHABLE_CODES.has(code)) return 'unavailable';
  }
  if (error instanceof Error && !(error instanceof pg.DatabaseError)) {
    // pg's own words for a connection that ended, could not be had in time, or is unusable
    if (/Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended/i.test(error.message)) {
      return 'unavailable';
    }
    if (error instanceof AggregateError && error.errors.some((inner) => databaseFault(inner) === 'unavailable')) {
      return 'unavailable';
    }
  }
  return undefined;
}

/** Whether a failed statement broke a unique index or a primary key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // PostgreSQL's 23505 covers a primary key too; SQLite names that one apart
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
