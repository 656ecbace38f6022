import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Config } from '../config.js';
import { databaseKind, poolStats } from '../db/index.js';
import { migrationProvider } from '../db/migrations.js';
import { NEVER_SHED } from './overload.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's Prometheus metrics; areas add their own to it. */
    metrics: Registry;
  }
}

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const METRICS_PATH = '/metrics';

/** Whether every migration this code knows of has run on the database. */
async function migrationsDone(app: FastifyInstance): Promise<boolean> {
  const known = Object.keys(await migrationProvider(databaseKind(app.config)).getMigrations());
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(app.db);
  const ran = new Set(rows.map((row) => row.name));
  return known.every((name) => ran.has(name));
}

/**
 * Operations endpoints beside the app's interface: `/healthz` (the process answers),
 * `/readyz` (and its database does, migrated), and, when `metricsEnabled`, `/metrics`
 * for Prometheus. They are never shed under load, and are not rate-limited (not /api).
 */
export async function registerOperations(
  app: FastifyInstance,
  config: Pick<Config, 'metricsEnabled'>,
  load: { inFlight(): number },
): Promise<void> {
  const registry = new Registry();
  app.decorate('metrics', registry);

  app.get(HEALTH_PATH, { config: NEVER_SHED, logLevel: 'warn' }, async () => ({ status: 'ok' }));

  app.get(READY_PATH, { config: NEVER_SHED, logLevel: 'warn' }, async (_request, reply) => {
    try {
      if (!(await migrationsDone(app))) return reply.code(503).send({ status: 'unavailable', reason: 'migrations' });
    } catch {
      return reply.code(503).send({ status: 'unavailable', reason: 'database' });
    }
    return { status: 'ready' };
  });

  if (!config.metricsEnabled) return;

  collectDefaultMetrics({ register: registry, prefix: 'portal_' });
  const requests = new Counter({
    name: 'portal_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'portal_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  new Gauge({
    name: 'portal_http_requests_in_flight',
    help: 'Requests being worked on now',
    registers: [registry],
    collect() {
      this.set(load.inFlight());
    },
  });
  new Gauge({
    name: 'portal_db_pool_connections',
    help: 'Database connections of this process (PostgreSQL): open, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const stats = poolStats(app.db);
      if (!stats) return;
      this.set({ state: 'open' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    if (route === METRICS_PATH) return;
    requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  app.get(METRICS_PATH, { config: NEVER_SHED, logLevel: 'warn' }, async (_request, reply) => {
    reply.type(registry.contentType);
    return registry.metrics();
  });
}
