import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import type { LoadedNetwork, NetworkCache } from '../lines/cache.js';
import type { LineDirection } from '../lines/queries.js';
import { arrivalsFrom, busesOn, type SimulatedBus } from '../lines/simulation.js';
import { clockText } from '../lines/timetable.js';
import { wgs84ToBd09 } from '@wangchuan/contract';
import type { Point } from '../lines/geo.js';
import { FeedRefusal, type TripReport, type VehicleReport } from './feedMessages.js';
import { FeedIntake, staleBefore, type TakenFeed } from './intake.js';
import { alongLine, shapeOf, TripMatcher, type AlongLine, type Matched } from './match.js';
import { listFeeds, readState, stateVersions, type FeedState, type RealtimeFeed } from './queries.js';

/** A bus on the diagram: played from the timetable (计划) or where a vehicle said it is (实时). */
export interface LiveBus extends SimulatedBus {
  realtime: boolean;
  /** The run it drives; empty for a vehicle on a trip the timetable does not know. */
  tripId: string;
  /** Seconds late (negative: early) by the trip's latest prediction; null when none came. */
  delaySeconds: number | null;
}

/** A vehicle as the console and the open feeds see it. */
export interface LiveVehicle {
  feedId: number;
  feedName: string;
  report: VehicleReport;
  /** BD-09, as the network. */
  position: Point;
  matched: Matched | undefined;
  along: AlongLine | undefined;
  tripUpdate: TripReport | undefined;
}

/** What the feeds say now, matched to the network, worked out once per change and second. */
interface View {
  vehicles: LiveVehicle[];
  byDirection: Map<number, LiveVehicle[]>;
  /** Runs a vehicle has been seen on: no longer played from the timetable. */
  seenRuns: Set<string>;
  /** The latest prediction of each run. */
  tripsByRun: Map<string, TripReport>;
  /** Trip predictions matched to a run, for the open feed. */
  tripUpdates: { feedId: number; report: TripReport; matched: Matched | undefined }[];
}

/** How often a process looks for feeds another process took. */
export const STATE_LOOK_MS = 1000;

/**
 * The vehicles of every feed, for every server process. A feed taken in any process is
 * written to `realtime_feed_state` in the intake's transaction; each process looks at the
 * states' versions every second and reads those that moved, so all processes show the
 * same vehicles within a second of an intake, and a process that starts late reads what
 * the others took. The feeds report every few seconds, so a look per second costs one
 * small read and needs no notice channel.
 */
export class RealtimeService {
  readonly intake: FeedIntake;
  private network: NetworkCache | undefined;
  private readonly matcher = new TripMatcher();
  private feeds = new Map<number, RealtimeFeed>();
  private readonly states = new Map<number, { receivedAt: number; state: FeedState }>();
  private version = 0;
  private view: { version: number; second: number; until: number; network: LoadedNetwork | undefined; view: View } | undefined;
  private timer: NodeJS.Timeout | undefined;
  private looking: Promise<void> | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.intake = new FeedIntake(db, (feed, receivedAt, state) => {
      this.states.set(feed.id, { receivedAt, state });
      // a feed made since the last look (in another process) is shown at once, not after it
      if (!this.feeds.has(feed.id)) this.feeds.set(feed.id, feed);
      this.version += 1;
    });
  }

  /** The network the vehicles are matched on; the real-time bus area hands over its own. */
  useNetwork(network: NetworkCache): void {
    this.network = network;
  }

  async start(): Promise<void> {
    await this.look();
    this.timer = setInterval(() => void this.look().catch(this.onError), STATE_LOOK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Reads the feeds, and the states that moved since this process last read them. */
  look(): Promise<void> {
    this.looking ??= (async () => {
      try {
        const [feeds, versions] = await Promise.all([listFeeds(this.db), stateVersions(this.db)]);
        this.feeds = new Map(feeds.map((feed) => [feed.id, feed]));
        for (const id of [...this.states.keys()]) {
          if (!versions.has(id)) {
            this.states.delete(id);
            this.intake.forget(id);
            this.version += 1;
          }
        }
        for (const [id, receivedAt] of versions) {
          if (this.states.get(id)?.receivedAt === receivedAt) continue;
          const read = await readState(this.db, id);
          if (read) this.states.set(id, read);
          this.version += 1;
        }
        this.version += 1;
      } finally {
        this.looking = undefined;
      }
    })();
    return this.looking;
  }

  /** Takes a feed pushed or pulled for `feed`; refuses it when the feed is unknown or switched off. */
  async take(feedId: number, bytes: Uint8Array, now = Date.now()): Promise<TakenFeed> {
    const feed = this.feeds.get(feedId);
    if (!feed?.enabled) throw new FeedRefusal('数据源不存在或已停用', 'notFound');
    return this.intake.take(feed, bytes, now);
  }

  feedList(): RealtimeFeed[] {
    return [...this.feeds.values()];
  }

  private current(now: number): View {
    const second = Math.floor(now / 1000);
    let network: LoadedNetwork | undefined;
    try {
      network = this.network?.current();
    } catch {
      network = undefined;
    }
    const cached = this.view;
    if (cached && cached.version === this.version && cached.second === second && now < cached.until && cached.network === network) {
      return cached.view;
    }
    const { view, until } = this.build(network, now);
    this.view = { version: this.version, second, until, network, view };
    return view;
  }

  /** The view at `now`, and until when it holds: the next time a vehicle or trip goes stale. */
  private build(network: LoadedNetwork | undefined, now: number): { view: View; until: number } {
    const view: View = { vehicles: [], byDirection: new Map(), seenRuns: new Set(), tripsByRun: new Map(), tripUpdates: [] };
    let until = Infinity;
    for (const [feedId, { state }] of this.states) {
      const feed = this.feeds.get(feedId);
      if (!feed?.enabled) continue;
      const since = staleBefore(feed.intervalSeconds, now);
      const keep = now - since;
      const trips = Object.values(state.trips).filter((trip) => trip.heardAt >= since);
      for (const trip of trips) until = Math.min(until, trip.heardAt + keep + 1);
      const tripOfVehicle = new Map(trips.filter((t) => t.vehicleId !== undefined).map((t) => [t.vehicleId!, t]));
      for (const trip of trips) {
        const matched = network && this.matcher.match(network, trip.trip, now);
        if (matched?.run) view.tripsByRun.set(matched.run.tripId, trip);
        view.tripUpdates.push({ feedId, report: trip, matched });
      }
      if (network) {
        for (const { trip } of Object.values(state.seen)) {
          const run = this.matcher.match(network, trip, now)?.run;
          if (run) view.seenRuns.add(run.tripId);
        }
      }
      for (const report of Object.values(state.vehicles)) {
        if (report.heardAt < since) continue;
        until = Math.min(until, report.heardAt + keep + 1);
        const position = wgs84ToBd09(report);
        const matched = network && this.matcher.match(network, report.trip, now, position);
        const along =
          matched &&
          alongLine(matched.direction, shapeOf(network, matched.direction), position, report.stopSequence, report.status === 'STOPPED_AT');
        const tripUpdate = (matched?.run && view.tripsByRun.get(matched.run.tripId)) || tripOfVehicle.get(report.vehicleId);
        const vehicle: LiveVehicle = { feedId, feedName: feed.name, report, position, matched: matched || undefined, along, tripUpdate };
        view.vehicles.push(vehicle);
        if (matched) {
          const list = view.byDirection.get(matched.direction.id) ?? [];
          list.push(vehicle);
          view.byDirection.set(matched.direction.id, list);
          if (matched.run) view.seenRuns.add(matched.run.tripId);
        }
      }
    }
    return { view, until };
  }

  vehicles(now = Date.now()): readonly LiveVehicle[] {
    return this.current(now).vehicles;
  }

  tripUpdates(now = Date.now()): View['tripUpdates'] {
    return this.current(now).tripUpdates;
  }

  /**
   * The buses of a direction: every vehicle heard on it, and the timetable's runs that no
   * vehicle has been seen on, played from the timetable, later or earlier by their trip's
   * prediction when one came. A run the feed cancelled is not played.
   */
  busesOn(direction: LineDirection, now = Date.now()): LiveBus[] {
    const view = this.current(now);
    const real: LiveBus[] = (view.byDirection.get(direction.id) ?? []).map((vehicle) => ({
      busNo: vehicle.report.label,
      departTime: vehicle.matched?.run ? clockText(vehicle.matched.run.departure) : '',
      stopSeq: vehicle.along!.stopSeq,
      atStop: vehicle.along!.atStop,
      fraction: vehicle.along!.fraction,
      longitude: vehicle.position.longitude,
      latitude: vehicle.position.latitude,
      realtime: true,
      tripId: vehicle.matched?.run?.tripId ?? '',
      delaySeconds: vehicle.tripUpdate?.delay ?? null,
      ...(vehicle.matched?.run && { arrivals: arrivalsFrom(direction, vehicle.matched.run, vehicle.along!) }),
    }));
    const runs = this.matcher.runsOf(direction, now).list;
    const runAt = new Map(runs.map((run) => [clockText(run.departure), run]));
    const delayed = new Map<number, SimulatedBus[]>();
    const planned: LiveBus[] = [];
    for (const bus of busesOn(direction, now)) {
      const run = runAt.get(bus.departTime);
      if (run && view.seenRuns.has(run.tripId)) continue;
      const trip = run && view.tripsByRun.get(run.tripId);
      if (trip?.canceled) continue;
      let shown: SimulatedBus | undefined = bus;
      if (trip?.delay) {
        // the same run, where the timetable had it that many seconds ago
        const at = now - trip.delay * 1000;
        if (!delayed.has(trip.delay)) delayed.set(trip.delay, busesOn(direction, at));
        shown = delayed.get(trip.delay)!.find((other) => other.departTime === bus.departTime);
      }
      if (!shown) continue;
      planned.push({ ...shown, realtime: false, tripId: run?.tripId ?? '', delaySeconds: trip?.delay ?? null });
    }
    return [...real, ...planned].sort((a, b) => b.stopSeq + b.fraction - (a.stopSeq + a.fraction));
  }
}
