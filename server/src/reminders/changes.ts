import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { sqliteHandle, type Database, type DatabaseKind } from '../db/index.js';
import type { ActiveReminder } from './queries.js';

/** One change of a user's reminders, as the feed carries it. */
export interface ReminderChange {
  userId: string;
  /** A reminder that became active. */
  added?: ActiveReminder;
  /** A reminder that stopped being active (fired or cancelled). */
  removed?: number;
}

/** Reads a notice's payload; undefined when it is not one of ours. */
export function parseChange(payload: string): ReminderChange | undefined {
  try {
    const change = JSON.parse(payload) as Partial<ReminderChange>;
    if (typeof change?.userId !== 'string' || change.userId === '') return undefined;
    const added = change.added;
    if (added !== undefined && !(Number.isInteger(added.id) && added.userId === change.userId)) return undefined;
    if (change.removed !== undefined && !Number.isInteger(change.removed)) return undefined;
    return { userId: change.userId, added, removed: change.removed };
  } catch {
    return undefined;
  }
}

/**
 * Tells every server process on the same database that a user's reminders changed, so
 * that the reminder cache of each stays true without reading the database per report.
 *
 * PostgreSQL: NOTIFY inside the writing transaction (delivered on commit) and one
 * LISTEN connection per process. SQLite: a row in `change_notice` written in the same
 * transaction; the database's `data_version`, which moves when another connection commits,
 * says when to read the rows that are new, so a write elsewhere that changed no reminder
 * (feedback, a setting) costs one small read, and one that did costs the change alone.
 */
export interface ChangeFeed {
  /** Announces, inside the transaction that changes them, that a user's reminders changed. */
  announce(trx: Kysely<Database>, change: ReminderChange): Promise<void>;
  /**
   * Resolves when this process's own feed has carried a change of the user, which
   * shows the database has passed it to every listener; call it before the writing
   * transaction and await it after the commit. Gives up after `ECHO_WAIT_MS`.
   */
  echo(userId: string): { done: Promise<void>; cancel(): void };
  /**
   * Brings the cache up to date before a report is answered: on SQLite it looks at
   * `data_version`; PostgreSQL's notices arrive on their own, and it waits for those of the
   * current turn of the event loop.
   */
  check(): Promise<void>;
  close(): Promise<void>;
}

export interface ChangeHandlers {
  /** A user's reminders changed somewhere. */
  change(change: ReminderChange): void;
  /** Something changed, or notices may have been missed: reload everything. */
  all(): Promise<void>;
  /** The bus network (lines, stops, timetables) was edited somewhere, or edits may have been missed. */
  network?(): void;
}

export const REMINDER_CHANNEL = 'bus_reminder_changed';
export const NETWORK_CHANNEL = 'bus_network_changed';

/** SQLite keeps the notices this long in `change_notice` for the other processes to read. */
const NOTICE_KEEP_MS = 10 * 60_000;
/** How often (in notices written) a process clears the old ones. */
const NOTICE_PRUNE_EVERY = 256;
/** How often a SQLite process looks for other processes' notices when no report makes it look. */
const SQLITE_LOOK_MS = 1000;

let noticesWritten = 0;

/** Appends a notice to SQLite's `change_notice`, inside the transaction of the change it tells of. */
async function insertNotice(trx: Kysely<Database>, channel: string, payload: string) {
  const now = Date.now();
  await trx.insertInto('change_notice').values({ channel, payload, create_time: now }).execute();
  noticesWritten += 1;
  if (noticesWritten % NOTICE_PRUNE_EVERY === 0) {
    await trx
      .deleteFrom('change_notice')
      .where('create_time', '<', now - NOTICE_KEEP_MS)
      .execute();
  }
}

/**
 * Tells every server process on the database that the bus network was edited (after the edit
 * has committed): their caches read it again at once rather than at their next timed reload.
 */
export async function announceNetworkChange(db: Kysely<Database>, kind: DatabaseKind): Promise<void> {
  if (kind === 'postgres') await sql`select pg_notify(${NETWORK_CHANNEL}, '')`.execute(db);
  else await insertNotice(db, NETWORK_CHANNEL, '');
}

/** A lost LISTEN connection tries again after this, doubling on each failure up to the most. */
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MOST_MS = 10_000;
/** The longest a LISTEN connection waits to be opened. */
const CONNECT_TIMEOUT_MS = 5000;

/** The longest a write waits for its change to come back through the feed. */
export const ECHO_WAIT_MS = 1000;

const settled = { done: Promise.resolve(), cancel: () => undefined };

/**
 * Runs `look` once per turn of the event loop for every caller of that turn, in the
 * turn's check phase: that comes after the poll phase, which has read off their sockets
 * every request of the turn and every notice that arrived with them. The look thus
 * starts after each caller asked, and a caller that comes later waits for the next one.
 */
function oncePerTurn(look: () => Promise<void> | void): () => Promise<void> {
  let next: Promise<void> | undefined;
  return () => {
    next ??= new Promise<void>((resolve, reject) => {
      setImmediate(() => {
        next = undefined;
        Promise.resolve().then(look).then(resolve, reject);
      });
    });
    return next;
  };
}

class PostgresFeed implements ChangeFeed {
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = RECONNECT_FIRST_MS;
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(
    private readonly connectionString: string,
    private readonly handlers: ChangeHandlers,
    private readonly onError: (error: unknown) => void,
  ) {}

  async start(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    client.on('notification', (message) => {
      if (message.channel === NETWORK_CHANNEL) return this.handlers.network?.();
      if (message.channel !== REMINDER_CHANNEL || !message.payload) return;
      const change = parseChange(message.payload);
      if (!change) return;
      this.handlers.change(change);
      for (const wake of this.waiting.get(change.userId) ?? []) wake();
    });
    client.on('error', (error) => {
      this.onError(error);
      this.reconnect(client);
    });
    client.on('end', () => this.reconnect(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${REMINDER_CHANNEL}`);
      await client.query(`LISTEN ${NETWORK_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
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
        () => {
          this.retryMs = RECONNECT_FIRST_MS;
          this.handlers.network?.();
          return this.handlers.all().catch((error: unknown) => {
            // what was missed is still unknown: listen afresh and read again
            this.onError(error);
            if (this.client) this.reconnect(this.client);
          });
        },
        (error: unknown) => {
          this.onError(error);
          this.retryMs = Math.min(this.retryMs * 2, RECONNECT_MOST_MS);
          this.client = lost;
          this.reconnect(lost);
        },
      );
    }, this.retryMs);
    this.retry.unref();
  }

  async announce(trx: Kysely<Database>, change: ReminderChange) {
    await sql`select pg_notify(${REMINDER_CHANNEL}, ${JSON.stringify(change)})`.execute(trx);
  }

  echo(userId: string) {
    if (!this.client) return settled;
    let wake = () => undefined as void;
    const done = new Promise<void>((resolve) => {
      const timer = setTimeout(() => wake(), ECHO_WAIT_MS);
      wake = () => {
        clearTimeout(timer);
        const set = this.waiting.get(userId);
        set?.delete(wake);
        if (set?.size === 0) this.waiting.delete(userId);
        resolve();
      };
      const set = this.waiting.get(userId) ?? new Set();
      set.add(wake);
      this.waiting.set(userId, set);
    });
    return { done, cancel: () => wake() };
  }

  /** Notices that came in the same turn as a report are applied before it is answered. */
  readonly check = oncePerTurn(() => undefined);

  async close() {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    await this.client?.end().catch(() => undefined);
  }
}

class SqliteFeed implements ChangeFeed {
  private version: number | undefined;
  /** The last notice this process has read. */
  private lastId = 0;
  /** Prepared once: a query through Kysely would prepare it again on every report. */
  private readonly statements:
    { version: { get(): unknown }; since: { all(after: number): unknown[] }; first: { get(): unknown } } | undefined;
  private reloading: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly handlers: ChangeHandlers,
    private readonly onError: (error: unknown) => void,
  ) {
    const handle = sqliteHandle(db);
    this.statements = handle && {
      version: handle.prepare('pragma data_version').pluck(),
      since: handle.prepare('select id, channel, payload from change_notice where id > ? order by id'),
      first: handle.prepare('select min(id) from change_notice').pluck(),
    };
  }

  async start() {
    this.version = await this.readVersion();
    const { rows } = await sql<{ last: number | null }>`select max(id) as last from change_notice`.execute(this.db);
    this.lastId = Number(rows[0]?.last ?? 0);
    // network edits elsewhere arrive even when no report asks
    this.timer = setInterval(() => void this.check().catch(this.onError), SQLITE_LOOK_MS);
    this.timer.unref();
  }

  private async readVersion(): Promise<number> {
    if (this.statements) return Number(this.statements.version.get());
    const { rows } = await sql<{ data_version: number }>`pragma data_version`.execute(this.db);
    return Number(rows[0]?.data_version);
  }

  private async readSince(after: number): Promise<{ rows: Array<{ id: number; channel: string; payload: string }>; first: number | null }> {
    if (this.statements) {
      const rows = this.statements.since.all(after) as Array<{ id: number; channel: string; payload: string }>;
      const first = this.statements.first.get() as number | null;
      return { rows, first };
    }
    const { rows } = await sql<{
      id: number;
      channel: string;
      payload: string;
    }>`select id, channel, payload from change_notice where id > ${after} order by id`.execute(this.db);
    const min = await sql<{ first: number | null }>`select min(id) as first from change_notice`.execute(this.db);
    return { rows, first: min.rows[0]?.first ?? null };
  }

  /** Reading `data_version` costs file locks: the reports of one turn share a read. */
  readonly check = oncePerTurn(() => this.look());

  private async look() {
    const version = await this.readVersion();
    if (version !== this.version) {
      this.version = version;
      const reload = this.catchUp()
        .catch((error: unknown) => {
          // not known yet: the next look reads again
          this.version = undefined;
          throw error;
        })
        .finally(() => {
          if (this.reloading === reload) this.reloading = undefined;
        });
      this.reloading = reload;
    }
    // a look that finds no new change still waits for the reload an earlier one began
    await this.reloading;
  }

  /** Applies the notices written since the last look; when some were cleared unread, reloads all. */
  private async catchUp() {
    const { rows, first } = await this.readSince(this.lastId);
    if (first !== null && first > this.lastId + 1 && this.lastId > 0) {
      this.handlers.network?.();
      await this.handlers.all();
      // only once read: a reload that fails finds the same gap at the next look
      this.lastId = Number(rows.at(-1)?.id ?? this.lastId);
      return;
    }
    for (const row of rows) {
      this.lastId = Number(row.id);
      if (row.channel === NETWORK_CHANNEL) this.handlers.network?.();
      else if (row.channel === REMINDER_CHANNEL) {
        const change = parseChange(row.payload);
        if (change) this.handlers.change(change);
      }
    }
  }

  async close() {
    if (this.timer) clearInterval(this.timer);
  }

  async announce(trx: Kysely<Database>, change: ReminderChange) {
    await insertNotice(trx, REMINDER_CHANNEL, JSON.stringify(change));
  }

  echo() {
    return settled;
  }
}

export async function openChangeFeed(
  db: Kysely<Database>,
  kind: DatabaseKind,
  databaseUrl: string | undefined,
  handlers: ChangeHandlers,
  onError: (error: unknown) => void,
): Promise<ChangeFeed> {
  const feed =
    kind === 'postgres' && databaseUrl ? new PostgresFeed(databaseUrl, handlers, onError) : new SqliteFeed(db, handlers, onError);
  await feed.start();
  return feed;
}
