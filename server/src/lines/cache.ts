import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { lineShape, type LineShape, type Point } from './geo.js';
import { loadNetwork, type LineDirection, type Network } from './queries.js';
import { simplifyPath } from './simplify.js';

/** How long the network read at start (or last) serves before it is read again in the background. */
export const NETWORK_REFRESH_MS = 60_000;

export interface LoadedNetwork extends Network {
  /** Each direction's geometry, by direction id. */
  shapes: ReadonlyMap<number, LineShape>;
  /** The same geometries as a list, to look through every line at once. */
  shapeList: readonly LineShape[];
  /**
   * What a map draws of each direction that drives a path of its own (BD-09, simplified for
   * drawing, to the tenth of a metre); a direction without one is drawn from stop to stop.
   */
  drawnPaths: ReadonlyMap<number, readonly Point[]>;
}

/** Six decimals of a degree are a tenth of a metre: more only lengthens the answer. */
const drawnDegrees = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/** The path a map draws of a direction's geometry, or undefined where it runs straight from stop to stop. */
export function drawnPath(shape: LineShape): Point[] | undefined {
  if (shape.path === shape.stops) return undefined;
  return simplifyPath(shape.path).map((p) => ({ longitude: drawnDegrees(p.longitude), latitude: drawnDegrees(p.latitude) }));
}

/** A ring line runs on from its last stop to its first: marked as one, or ending where it began. */
export function isRing(direction: LineDirection): boolean {
  const first = direction.stops[0];
  const last = direction.stops.at(-1);
  return direction.lineKind === '环线' || (first !== undefined && direction.stops.length > 2 && first.stationId === last?.stationId);
}

/** The running caches over each database, so an edit of the network can refresh them at once. */
const cachesByDb = new WeakMap<Kysely<Database>, Set<NetworkCache>>();

/** Whatever else keeps something built from the network over each database (the transit planner). */
const watchersByDb = new WeakMap<Kysely<Database>, Set<() => void>>();

/** Calls `changed` whenever the network over `db` changes; returns the call that stops it. */
export function watchNetwork(db: Kysely<Database>, changed: () => void): () => void {
  const watchers = watchersByDb.get(db) ?? new Set();
  watchers.add(changed);
  watchersByDb.set(db, watchers);
  return () => watchers.delete(changed);
}

/**
 * The network over `db` changed: reads it again in every running cache and tells every
 * watcher. The console calls it after an edit; it is the one call for any other news of a change.
 */
export async function reloadNetworks(db: Kysely<Database>): Promise<void> {
  for (const changed of watchersByDb.get(db) ?? []) changed();
  await Promise.all([...(cachesByDb.get(db) ?? [])].map((cache) => cache.reload()));
}

/**
 * The bus network kept in memory: it changes only when the operator edits a line, so
 * requests read it from here and a timer reads it again now and then.
 */
export class NetworkCache {
  private network: LoadedNetwork | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    await this.reload();
    const running = cachesByDb.get(this.db) ?? new Set();
    running.add(this);
    cachesByDb.set(this.db, running);
    this.timer = setInterval(() => void this.reload().catch(this.onError), NETWORK_REFRESH_MS);
    this.timer.unref();
  }

  async reload(): Promise<LoadedNetwork> {
    const network = await loadNetwork(this.db);
    const shapes = new Map(
      network.directions.map((direction) => [direction.id, lineShape(direction.stops, isRing(direction), direction.path)]),
    );
    const drawnPaths = new Map<number, Point[]>();
    for (const [id, shape] of shapes) {
      const drawn = drawnPath(shape);
      if (drawn) drawnPaths.set(id, drawn);
    }
    this.network = { ...network, shapes, shapeList: [...shapes.values()], drawnPaths };
    return this.network;
  }

  current(): LoadedNetwork {
    if (!this.network) throw new Error('the bus network has not been loaded');
    return this.network;
  }

  stop(): void {
    cachesByDb.get(this.db)?.delete(this);
    if (this.timer) clearInterval(this.timer);
  }
}
