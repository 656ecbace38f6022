import { MAX_ACTIVE_REMINDERS } from '@wangchuan/contract';
import type { Kysely } from 'kysely';
import type { Database, DatabaseKind } from '../db/index.js';
import type { NetworkCache } from '../lines/cache.js';
import type { Point } from '../lines/geo.js';
import type { LineDirection, NetworkStop } from '../lines/queries.js';
import { departuresAround } from '../lines/trips.js';
import { databaseTracking, processTracking, type TrackingStore } from './tracking.js';
import { openChangeFeed, type ChangeFeed, type ReminderChange } from './changes.js';
import {
  DEFAULT_ENGINE_SETTINGS,
  decide,
  progressCandidates,
  type Candidate,
  type Decision,
  type EngineSettings,
  type LineShape,
  type Tracking,
} from './engine.js';
import {
  countActive,
  endReminder,
  expireLapsed,
  findActive,
  insertReminder,
  listActiveOfUser,
  listAllActive,
  type ActiveReminder,
} from './queries.js';
import { Refusal } from '../refusals.js';

/** The answer to a report when a reminder fired: what the app and the web page show. */
export interface FiredReminder {
  id: number;
  lineIndexCode: string;
  lineName: string;
  lineDirection: number;
  stationIndexCode: string;
  stationName: string;
  message: string;
}

/** Why a reminder could not be set, in the user's words. */
export class ReminderRefusal extends Refusal {
  constructor(message: string) {
    super('invalid', message);
  }
}

/** How many ended reminders a process remembers, to drop notices that arrive late. */
const MAX_REMEMBERED_ENDS = 10_000;

/** Active reminders one user may keep at a time. */
export const MAX_ACTIVE_PER_USER = MAX_ACTIVE_REMINDERS;

export interface ReminderServiceOptions {
  db: Kysely<Database>;
  kind: DatabaseKind;
  databaseUrl?: string;
  network: NetworkCache;
  settings?: Partial<EngineSettings>;
  /** Hours a reminder stays active; undefined: until the line's last run of the day is over, at most `DEFAULT_EXPIRY_MS`. */
  expiryHours?: number;
  /**
   * Keep what the engine remembers of each rider in the database (PostgreSQL only), so
   * servers that answer one rider's reports in turn decide as one would. It costs two
   * queries per report of a rider with reminders; without it each process follows the
   * reports it sees, which is all a single server, or a balancer that sends a rider to
   * one server, needs.
   */
  sharedTracking?: boolean;
  onError?: (error: unknown) => void;
  /** The bus network was edited in some process (or edits may have been missed). */
  onNetworkChange?: () => void;
}

/** The longest a reminder stays active unless a setting says otherwise: a ride is over by then. */
export const DEFAULT_EXPIRY_MS = 4 * 3600_000;
/** After the last bus of the day has reached the stop, its reminders still wait this long (a late bus). */
export const LAST_RUN_MARGIN_MS = 30 * 60_000;

/**
 * When a reminder set now for `stop` expires: after `hours` when set, else once the day's
 * last bus has reached the stop (plus a margin), and at most four hours on.
 */
export function expiryFor(direction: LineDirection, stop: NetworkStop, now: number, hours?: number): number {
  if (hours !== undefined) return now + hours * 3600_000;
  const latest = now + DEFAULT_EXPIRY_MS;
  const lastDeparture = departuresAround(direction, now).at(-1);
  if (lastDeparture === undefined) return latest;
  const lastRunDone = lastDeparture + stop.runSeconds * 1000 + LAST_RUN_MARGIN_MS;
  // set after the day's service ended (a night out, a timetable not yet entered): the plain bound
  return lastRunDone > now ? Math.min(latest, lastRunDone) : latest;
}

/**
 * The get-off reminders of one server process. Every active reminder is held in
 * memory by user, so a report of a user without one is answered without touching the
 * database; the change feed keeps that cache true across processes. What the engine
 * remembers between a rider's reports can be shared through the database on PostgreSQL
 * (`sharedTracking`), so processes that answer one rider in turn carry on from each
 * other; otherwise it stays in the process that saw them. Firing is claimed in the database, so it happens once
 * however many processes decide.
 */
export class ReminderService {
  private readonly byUser = new Map<string, ActiveReminder[]>();
  private readonly tracking = new Map<number, Tracking>();
  private readonly trackingStore: TrackingStore;
  /** Reloads of one user run one after another, so an older read never lands last. */
  private readonly userReloads = new Map<string, Promise<void>>();
  private reloadingAll: Promise<void> | undefined;
  /** Reminders known to have ended; a late notice can never bring one back. */
  private readonly ended = new Set<number>();
  private changedDuringFullReload = new Set<string>();
  private feed: ChangeFeed | undefined;
  readonly settings: EngineSettings;

  constructor(private readonly options: ReminderServiceOptions) {
    this.settings = { ...DEFAULT_ENGINE_SETTINGS, ...options.settings };
    this.trackingStore = options.sharedTracking && options.kind === 'postgres' ? databaseTracking(options.db) : processTracking;
  }

  private get db() {
    return this.options.db;
  }

  async start(): Promise<void> {
    const onError = this.options.onError ?? (() => undefined);
    this.feed = await openChangeFeed(
      this.db,
      this.options.kind,
      this.options.databaseUrl,
      { change: (change) => this.apply(change), all: () => this.reloadAll(), network: this.options.onNetworkChange },
      onError,
    );
    await this.reloadAll();
  }

  async close(): Promise<void> {
    await this.feed?.close();
  }

  /** Active reminders, as this process knows them. */
  get activeReminders(): number {
    let count = 0;
    for (const list of this.byUser.values()) count += list.length;
    return count;
  }

  /** Users with at least one active reminder, as this process knows them. */
  get activeUsers(): number {
    return this.byUser.size;
  }

  hasActive(userId: string): boolean {
    return this.byUser.has(userId);
  }

  private place(reminders: readonly ActiveReminder[], userId: string) {
    const known = new Set(reminders.map((r) => r.id));
    for (const old of this.byUser.get(userId) ?? []) if (!known.has(old.id)) this.tracking.delete(old.id);
    if (reminders.length > 0) this.byUser.set(userId, [...reminders]);
    else this.byUser.delete(userId);
  }

  /** A change announced by any process (this one included): applied at once, without a read. */
  apply({ userId, added, removed }: ReminderChange): void {
    if (this.reloadingAll) this.changedDuringFullReload.add(userId);
    let list = this.byUser.get(userId) ?? [];
    if (removed !== undefined) {
      this.ended.add(removed);
      if (this.ended.size > MAX_REMEMBERED_ENDS) this.ended.delete(this.ended.values().next().value!);
      list = list.filter((r) => r.id !== removed);
    }
    if (added && !this.ended.has(added.id) && !list.some((r) => r.id === added.id)) list = [...list, added];
    this.place(list, userId);
  }

  /** Makes sure changes made by other processes are known (SQLite looks; PostgreSQL is told). */
  async sync(): Promise<void> {
    await this.feed?.check();
  }

  reloadUser(userId: string): Promise<void> {
    if (this.reloadingAll) this.changedDuringFullReload.add(userId);
    const previous = this.userReloads.get(userId) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => this.place(await listActiveOfUser(this.db, userId), userId))
      .finally(() => {
        if (this.userReloads.get(userId) === next) this.userReloads.delete(userId);
      });
    this.userReloads.set(userId, next);
    return next;
  }

  reloadAll(): Promise<void> {
    this.reloadingAll ??= (async () => {
      try {
        this.changedDuringFullReload = new Set();
        const rows = await listAllActive(this.db);
        const grouped = new Map<string, ActiveReminder[]>();
        for (const row of rows) {
          const list = grouped.get(row.userId) ?? [];
          list.push(row);
          grouped.set(row.userId, list);
        }
        for (const userId of [...this.byUser.keys()]) if (!grouped.has(userId)) this.place([], userId);
        for (const [userId, list] of grouped) this.place(list, userId);
      } finally {
        this.reloadingAll = undefined;
      }
      // a change announced while the full read ran may be missing from it
      await Promise.all([...this.changedDuringFullReload].map((userId) => this.reloadUser(userId)));
    })();
    return this.reloadingAll;
  }

  /**
   * One position report of a user (BD-09). Returns the reminder that fired, or null.
   * At most one fires per report; another that is due fires at the next.
   */
  async report(userId: string, point: Point, at = Date.now()): Promise<FiredReminder | null> {
    await this.sync();
    const reminders = this.byUser.get(userId);
    if (!reminders) return null;
    const network = this.options.network.current();
    // what another process saw of this rider since, if anything; without it, what this one saw
    const shared = await this.trackingStore.load(reminders.map((r) => r.id)).catch((error: unknown) => {
      this.options.onError?.(error);
      return new Map<number, Tracking>();
    });
    for (const [id, tracking] of shared) {
      if ((this.tracking.get(id)?.at ?? -Infinity) < tracking.at) this.tracking.set(id, tracking);
    }
    const expired: ActiveReminder[] = [];
    const seen: { reminder: ActiveReminder; lineId: number; decision: Decision; wasOnLine: boolean }[] = [];
    // several reminders on one direction (stops of one ride) share where the position lies on it
    const placed = new Map<LineShape, Candidate[]>();
    const candidatesOn = (shape: LineShape) => {
      let found = placed.get(shape);
      if (!found) placed.set(shape, (found = progressCandidates(shape, point, this.settings.corridorM)));
      return found;
    };
    for (const reminder of reminders) {
      if (reminder.expiresAt <= at) {
        expired.push(reminder);
        continue;
      }
      const shape = network.shapes.get(reminder.directionId);
      const direction = network.directionById.get(reminder.directionId);
      if (!shape || !direction || reminder.targetSeq < 2 || reminder.targetSeq > shape.stops.length) continue;
      const previous = this.tracking.get(reminder.id);
      const decision = decide(
        shape,
        reminder.targetSeq - 1,
        previous,
        { point, at },
        this.settings,
        network.shapeList,
        candidatesOn(shape),
      );
      if (decision.tracking) this.tracking.set(reminder.id, decision.tracking);
      else this.tracking.delete(reminder.id);
      seen.push({ reminder, lineId: direction.lineId, decision, wasOnLine: previous?.lastOnLine ?? false });
    }
    // A rider seen riding the line of a newer reminder (on it at two reports running, moving
    // forward), while away from an older one's line at both, is on a new ride: the older one
    // belonged to a ride that ended without it.
    const riding = seen.filter((s) => s.decision.moving && s.wasOnLine);
    for (const older of seen) {
      if (older.decision.onLine || older.wasOnLine) continue;
      if (riding.some((newer) => newer.reminder.id > older.reminder.id && newer.lineId !== older.lineId)) expired.push(older.reminder);
    }
    // a reminder deleted meanwhile (its user's account cancelled) cannot be remembered: the
    // others of this report then go unshared too, and the next report tries again
    await this.trackingStore
      .save(
        seen.flatMap(({ reminder }) => {
          const tracking = this.tracking.get(reminder.id);
          return tracking ? [[reminder.id, tracking] as const] : [];
        }),
      )
      .catch((error: unknown) => this.options.onError?.(error));
    for (const reminder of expired) await this.end(userId, reminder.id, 'expired', { now: at });

    for (const { reminder, decision } of seen) {
      if (!decision.firing || expired.includes(reminder)) continue;
      if (await this.end(userId, reminder.id, 'fired', { firing: decision.firing, now: at })) {
        const direction = network.directionById.get(reminder.directionId);
        const stop = direction?.stops[reminder.targetSeq - 1];
        if (direction && stop) return firedAnswer(reminder.id, direction, stop, decision.firing.late);
        return null;
      }
      // fired or cancelled elsewhere in the meantime
      await this.reloadUser(userId);
    }
    return null;
  }

  /** Ends an active reminder, announced to every process; whether this call was the one that ended it. */
  private async end(
    userId: string,
    id: number,
    status: 'fired' | 'cancelled' | 'expired',
    options: Parameters<typeof endReminder>[3] = {},
  ): Promise<boolean> {
    const done = await this.write(userId, async (trx, announce) => {
      const ended = await endReminder(trx, id, status, options);
      if (ended) await announce({ removed: id });
      return ended;
    });
    if (done) await this.trackingStore.forget(id).catch((error: unknown) => this.options.onError?.(error));
    return done;
  }

  /**
   * Runs a change of the user's reminders in a transaction and answers once the change
   * has gone round the feed, so every process knows of it before the caller hears back.
   */
  private async write<T>(
    userId: string,
    change: (trx: Kysely<Database>, announce: (change: Omit<ReminderChange, 'userId'>) => Promise<void>) => Promise<T>,
  ): Promise<T> {
    const echo = this.feed?.echo(userId);
    const announced: ReminderChange[] = [];
    const run = (trx: Kysely<Database>) =>
      change(trx, async (what) => {
        const full = { userId, ...what };
        announced.push(full);
        await this.feed?.announce(trx, full);
      });
    try {
      // the notice goes in the transaction of the change (SQLite writes it as a row)
      const result = await this.db.transaction().execute(run);
      // this process knows at once; the others hear it through the feed
      for (const done of announced) this.apply(done);
      if (announced.length > 0) await echo?.done;
      return result;
    } finally {
      echo?.cancel();
    }
  }

  /** Sets a reminder for the stop at `seq` of a direction, or returns the one already set there. */
  async set(userId: string, direction: LineDirection, seq: number): Promise<number> {
    const stop = direction.stops[seq - 1];
    if (!stop || seq < 2) throw new ReminderRefusal('首站不能设置下车提醒');
    const now = Date.now();
    const id = await this.write(userId, async (trx, announce) => {
      // lapsed ones are ended first, so neither the one found nor the count includes them
      for (const lapsed of await expireLapsed(trx, userId, now)) await announce({ removed: lapsed });
      const existing = await findActive(trx, userId, direction.id, seq);
      if (existing) return existing.id;
      if ((await countActive(trx, userId)) >= MAX_ACTIVE_PER_USER) {
        throw new ReminderRefusal(`最多同时设置 ${MAX_ACTIVE_PER_USER} 个下车提醒`);
      }
      const added = {
        userId,
        directionId: direction.id,
        stationId: stop.stationId,
        targetSeq: seq,
        expiresAt: expiryFor(direction, stop, now, this.options.expiryHours),
      };
      const row = await insertReminder(trx, added, now);
      await announce({ added: { id: row.id, ...added } });
      return row.id;
    });
    return id;
  }

  /** Cancels an active reminder of the user; false when there was none by that id. */
  cancel(userId: string, id: number): Promise<boolean> {
    return this.end(userId, id, 'cancelled', { userId });
  }
}

/** "鼓楼" is read as the stop 鼓楼站, "火车站" already says it. */
const stopText = (name: string) => (name.endsWith('站') ? name : `${name}站`);

export function firedAnswer(id: number, direction: LineDirection, stop: NetworkStop, late = false): FiredReminder {
  return {
    id,
    lineIndexCode: direction.lineCode,
    lineName: direction.lineName,
    lineDirection: direction.direction,
    stationIndexCode: stop.stationCode,
    stationName: stop.stationName,
    // a report that comes after the stop was passed says so rather than promise it
    message: late ? `已过${stopText(stop.stationName)}，请尽快下车` : `即将到达${stop.stationName}，请准备下车`,
  };
}
