import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database, DatabaseKind } from '../db/index.js';

/**
 * Tells every server process on the same database that a user's reminders changed, so
 * that the reminder cache of each stays true without reading the database per report.
 *
 * PostgreSQL: NOTIFY inside the writing transaction (delivered on commit) and one
 * LISTEN connection per process. SQLite: the database's `data_version`, which moves
 * when another connection commits; a move reloads everything, since it does not say what.
 */
export interface ChangeFeed {
  /** Announces, inside the transaction that changes them, that a user's reminders changed. */
  announce(trx: Kysely<Database>, userId: string): Promise<void>;
  /**
   * Brings the cache up to date before a report is answered: on SQLite it looks at
   * `data_version`; PostgreSQL's notices arrive on their own.
   */
  check(): Promise<void>;
  close(): Promise<void>;
}

export interface ChangeHandlers {
  /** A user's reminders changed somewhere. */
  user(userId: string): Promise<void>;
  /** Something changed, or notices may have been missed: reload everything. */
  all(): Promise<void>;
}

export const REMINDER_CHANNEL = 'bus_reminder_changed';

/** How long a lost LISTEN connection waits before it tries again. */
const RECONNECT_MS = 1000;

class PostgresFeed implements ChangeFeed {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly handlers: ChangeHandlers,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('notification', (message) => {
      if (message.channel === REMINDER_CHANNEL && message.payload) void this.handlers.user(message.payload);
    });
    client.on('error', (error) => {
      this.onError(error);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${REMINDER_CHANNEL}`);
    this.client = client;
  }

  /** Notices sent while no connection listened are lost: listen again, then reload everything. */
  private reconnect(lost: pg.Client) {
    if (this.closed || this.client !== lost || this.retry) return;
    this.client = undefined;
    void lost.end().catch(() => undefined);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.start().then(
        () => this.handlers.all(),
        (error: unknown) => {
          this.onError(error);
          this.client = lost;
          this.reconnect(lost);
        },
      );
    }, RECONNECT_MS);
    this.retry.unref();
  }

  async announce(trx: Kysely<Database>, userId: string) {
    await sql`select pg_notify(${REMINDER_CHANNEL}, ${userId})`.execute(trx);
  }

  async check() {}

  async close() {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.client?.end().catch(() => undefined);
  }
}

class SqliteFeed implements ChangeFeed {
  private version: number | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly handlers: ChangeHandlers,
  ) {}

  async start() {
    this.version = await this.read();
  }

  private async read(): Promise<number> {
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
    return Number(rows[0]?.data_version);
  }

  async announce() {}

  async check() {
    const version = await this.read();
    if (version === this.version) return;
    this.version = version;
    await this.handlers.all();
  }

  async close() {}
}

export async function openChangeFeed(
  db: Kysely<Database>,
  kind: DatabaseKind,
  databaseUrl: string | undefined,
  handlers: ChangeHandlers,
  onError: (error: unknown) => void,
): Promise<ChangeFeed> {
  const feed =
    kind === 'postgres' && databaseUrl ? new PostgresFeed(databaseUrl, handlers, onError) : new SqliteFeed(db, handlers);
  await feed.start();
  return feed;
}
