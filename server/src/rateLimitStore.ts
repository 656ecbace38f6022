import { sql, type Kysely } from 'kysely';
import type { Database } from './db/index.js';

/** How often a process adds the hits it counted to the shared counts. */
export const RATE_LIMIT_SYNC_MS = 500;
/** The longest a request waits for the shared count of a client it has not seen this window. */
const FIRST_LOOK_WAIT_MS = 250;
/** Statements of at most this many counters. */
const BATCH = 500;

interface Counter {
  /** When this client's window began, as the shared table has it once known. */
  windowStart: number;
  timeWindow: number;
  /** The count in the shared table after this process last added to it. */
  shared: number;
  /** Hits counted here since, not yet sent. */
  pending: number;
  /** Hits sent, their total not yet back. */
  sending: number;
  /** The first look of this window, while it runs. */
  first?: Promise<void>;
}

interface RateLimitResult {
  current: number;
  ttl: number;
}
type Callback = (error: Error | null, result: RateLimitResult) => void;

/**
 * The rate limit's counts, kept in the database so that every server process on it counts
 * the same client against one limit. A client's window begins with its first request and
 * lasts `timeWindow`, as with the plugin's own store; `rate_limit_hit` keeps one row per
 * client, started afresh by the first hit after its window has passed. The first request of a client in a window asks
 * the database (adding itself), so a client that moves from one process to the next is
 * known at once; later ones are counted in memory and added to the table in one statement
 * every `RATE_LIMIT_SYNC_MS`, so a busy client costs the database one write per half second
 * and process, not one per request. A process may thus let through, past the limit, what
 * the others counted during its last half second. When the database does not answer in
 * time, the process counts on its own until it does, so an outage of the database does not
 * hold up the requests that do not need it.
 */
export class SharedRateLimitStore {
  private readonly counters = new Map<string, Counter>();
  private timer: NodeJS.Timeout | undefined;
  private syncing: Promise<void> | undefined;
  private lastPrune = 0;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const now = Date.now();
    let counter = this.counters.get(key);
    if (!counter || counter.windowStart + counter.timeWindow <= now) {
      counter = { windowStart: now, timeWindow, shared: 0, pending: 0, sending: 0 };
      this.counters.set(key, counter);
      counter.first = this.firstLook(key, counter);
    }
    counter.pending += 1;
    this.schedule();
    const known = counter;
    const answer = () =>
      callback(null, {
        current: known.shared + known.sending + known.pending,
        ttl: Math.max(0, known.windowStart + known.timeWindow - Date.now()),
      });
    if (counter.first) void counter.first.then(answer);
    else answer();
  }

  /** Counts without adding (`increment: false`). */
  read(key: string, callback: Callback): void {
    const now = Date.now();
    const counter = this.counters.get(key);
    if (!counter || counter.windowStart + counter.timeWindow <= now) return callback(null, { current: 0, ttl: 0 });
    callback(null, { current: counter.shared + counter.sending + counter.pending, ttl: counter.windowStart + counter.timeWindow - now });
  }

  /** Gives back one hit (`refund: true`). */
  decr(key: string, callback: Callback): void {
    const counter = this.counters.get(key);
    if (counter && counter.shared + counter.sending + counter.pending > 0) counter.pending -= 1;
    this.read(key, callback);
  }

  child(): this {
    return this;
  }

  /** Adds this window's first hits of a client, and learns what the others counted. */
  private async firstLook(key: string, counter: Counter): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIRST_LOOK_WAIT_MS);
    });
    try {
      await Promise.race([this.add([[key, counter]]).catch(this.onError), timedOut]);
    } finally {
      clearTimeout(timer);
      counter.first = undefined;
    }
  }

  private schedule() {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sync();
    }, RATE_LIMIT_SYNC_MS);
    this.timer.unref();
  }

  /** Adds every pending count to the table. */
  sync(): Promise<void> {
    this.syncing ??= (async () => {
      try {
        const now = Date.now();
        const due = [...this.counters].filter(([, counter]) => counter.pending > 0 && !counter.first);
        for (let i = 0; i < due.length; i += BATCH) await this.add(due.slice(i, i + BATCH));
        this.forgetOld(now);
        if (now - this.lastPrune > 60_000) {
          this.lastPrune = now;
          // rows of clients gone quiet; any window the plugin uses is far shorter
          await this.db
            .deleteFrom('rate_limit_hit')
            .where('window_start', '<', now - 3_600_000)
            .execute();
        }
      } catch (error) {
        this.onError(error);
      } finally {
        this.syncing = undefined;
        if ([...this.counters.values()].some((counter) => counter.pending > 0)) this.schedule();
      }
    })();
    return this.syncing;
  }

  private async add(entries: Array<[string, Counter]>): Promise<void> {
    const now = Date.now();
    const sent = entries.map(([key, counter]) => {
      const hits = counter.pending;
      counter.pending -= hits;
      counter.sending += hits;
      return { key, counter, hits };
    });
    try {
      // All counters of a batch share the window length: the plugin passes one for the whole app.
      const timeWindow = sent[0]!.counter.timeWindow;
      const over = sql<boolean>`rate_limit_hit.window_start + ${timeWindow} <= ${now}`;
      const rows = await this.db
        .insertInto('rate_limit_hit')
        .values(sent.map(({ key, counter, hits }) => ({ client_key: key, window_start: counter.windowStart, hits })))
        .onConflict((oc) =>
          oc.column('client_key').doUpdateSet((eb) => ({
            hits: eb
              .case()
              .when(over)
              .then(eb.ref('excluded.hits'))
              .else(eb('rate_limit_hit.hits', '+', eb.ref('excluded.hits')))
              .end(),
            window_start: eb.case().when(over).then(eb.ref('excluded.window_start')).else(eb.ref('rate_limit_hit.window_start')).end(),
          })),
        )
        .returning(['client_key', 'window_start', 'hits'])
        .execute();
      const byKey = new Map(rows.map((row) => [row.client_key, row]));
      for (const { key, counter, hits } of sent) {
        counter.sending -= hits;
        const row = byKey.get(key);
        if (!row) continue;
        counter.windowStart = Number(row.window_start);
        counter.shared = Number(row.hits);
      }
    } catch (error) {
      // counted here after all, and added with the next sync
      for (const { counter, hits } of sent) {
        counter.sending -= hits;
        counter.pending += hits;
      }
      throw error;
    }
  }

  private forgetOld(now: number) {
    for (const [key, counter] of this.counters) {
      const idle = counter.pending === 0 && counter.sending === 0 && !counter.first;
      if (idle && counter.windowStart + counter.timeWindow < now) this.counters.delete(key);
    }
  }

  /** Counts not yet added are dropped: at most half a second's worth, and the database may be closing too. */
  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
