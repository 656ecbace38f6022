import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { FeedRefusal, parseFeed, tripKey, type ParsedFeed } from './feedMessages.js';
import { advanceHeader, emptyState, type FeedState, type RealtimeFeed } from './queries.js';

/** How long a trip a vehicle drove stays marked as driven: longer than any run. */
export const SEEN_KEEP_MS = 16 * 3600_000;

export const REPLAYED = '数据不比上次接收的新：header.timestamp 早于或等于上次';

/** A vehicle or trip unheard for two of the feed's intervals is gone. */
export const staleBefore = (intervalSeconds: number, now: number) => now - 2 * intervalSeconds * 1000;

/**
 * The feed's state after `feed`: what it sends now over what it sent before, less what it
 * deleted and what has not been heard of for two intervals.
 */
export function mergeState(previous: FeedState, feed: ParsedFeed, intervalSeconds: number, now: number): FeedState {
  const since = staleBefore(intervalSeconds, now);
  const vehicles: FeedState['vehicles'] = {};
  const trips: FeedState['trips'] = {};
  const seen: FeedState['seen'] = {};
  const deletedVehicles = new Set(feed.deletedVehicles);
  const deletedTrips = new Set(feed.deletedTrips);
  for (const [id, vehicle] of Object.entries(previous.vehicles)) {
    if (vehicle.heardAt >= since && !deletedVehicles.has(id)) vehicles[id] = vehicle;
  }
  for (const [key, trip] of Object.entries(previous.trips)) {
    if (trip.heardAt >= since && !deletedTrips.has(key)) trips[key] = trip;
  }
  for (const [key, entry] of Object.entries(previous.seen)) {
    if (entry.at >= now - SEEN_KEEP_MS) seen[key] = entry;
  }
  for (const vehicle of feed.vehicles) {
    vehicles[vehicle.vehicleId] = vehicle;
    if (vehicle.trip.tripId || (vehicle.trip.routeId && vehicle.trip.startTime)) {
      seen[tripKey(vehicle.trip)] = { trip: vehicle.trip, at: now };
    }
  }
  for (const trip of feed.tripUpdates) trips[tripKey(trip.trip)] = trip;
  return { vehicles, trips, seen };
}

export interface TakenFeed {
  vehicles: number;
  tripUpdates: number;
  timestamp: number;
}

/** The last state each feed wrote from this process, so the next intake need not read it back. */
interface KnownState {
  receivedAt: number;
  state: FeedState;
}

/**
 * Takes in one feed: refuses it whole (malformed, not newer than the last) or writes the
 * feed's new state in one transaction, so every server process reads it from there.
 */
export class FeedIntake {
  private readonly known = new Map<number, KnownState>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly taken: (feed: RealtimeFeed, receivedAt: number, state: FeedState) => void = () => undefined,
  ) {}

  async take(feed: RealtimeFeed, bytes: Uint8Array, now = Date.now()): Promise<TakenFeed> {
    const parsed = parseFeed(bytes, now);
    const state = await this.db.transaction().execute(async (trx) => {
      if (!(await advanceHeader(trx, feed.id, parsed.timestamp, now))) throw new FeedRefusal(REPLAYED, 'conflict');
      const row = await trx
        .selectFrom('realtime_feed_state')
        .select(['received_at', 'state'])
        .where('feed_id', '=', feed.id)
        .executeTakeFirst();
      const mine = this.known.get(feed.id);
      let previous = emptyState();
      if (row && mine && mine.receivedAt === Number(row.received_at)) previous = mine.state;
      else if (row) previous = JSON.parse(row.state) as FeedState;
      const next = mergeState(previous, parsed, feed.intervalSeconds, now);
      const text = JSON.stringify(next);
      await trx
        .insertInto('realtime_feed_state')
        .values({ feed_id: feed.id, received_at: now, state: text })
        .onConflict((oc) => oc.column('feed_id').doUpdateSet({ received_at: now, state: text }))
        .execute();
      return next;
    });
    this.known.set(feed.id, { receivedAt: now, state });
    this.taken(feed, now, state);
    return { vehicles: parsed.vehicles.length, tripUpdates: parsed.tripUpdates.length, timestamp: parsed.timestamp };
  }

  forget(feedId: number): void {
    this.known.delete(feedId);
  }
}
