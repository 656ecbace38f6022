import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyRateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Kysely } from 'kysely';
import { consoleAreaRoutes, DEMO_AREAS, openApiRoutes } from './areas.js';
import type { Config } from './config.js';
import { createDb, databaseKind, type Database } from './db/index.js';
import { setUpDatabase } from './db/setup.js';
import { answerClientError, handleFrameworkError, isApiRequest, registerErrorHandling } from './errors.js';
import { registerInputChecks } from './inputChecks.js';
import { mapServiceRoutes } from './planner/routes.js';
import { registerConsole } from './console/plugin.js';
import { registerApiDocs, type DocumentedInterface } from './docs.js';
import { registerAppIndex } from './homeShell.js';
import { DatabaseFileStore, LocalFileStore, serveStoredFiles, type FileStore } from './files/store.js';
import { S3FileStore, serveBucketFiles } from './files/s3.js';
import { registerOverloadShedding } from './operations/overload.js';
import { registerOperations } from './operations/routes.js';
import { SharedRateLimitStore } from './rateLimitStore.js';
import { portalServers, registerOrigins } from './origins.js';
import { RedisRateLimitStore } from './redisRateLimitStore.js';
import { gtfsFeedRoutes } from './gtfs/routes.js';
import { registerBusWebPage, registerFileServer, registerSiteFiles } from './static.js';
import { wechatStandInRoutes } from './wechatStandIn/routes.js';
import { appleStandInRoutes } from './appleStandIn/routes.js';
import { httpProviderGet, ProviderUnavailable, type ProviderGet } from './riders/providers.js';
import { FeedPuller } from './realtime/puller.js';
import { openFeedRoutes, realtimePushRoutes } from './realtime/routes.js';
import { RealtimeService } from './realtime/service.js';

/** The portal server's release, as the interface documentation gives it. */
export const SERVER_VERSION = '1.0.0';

/** Where the development stand-ins of the map services are served. */
export const MAP_STANDIN_PREFIX = '/mapservice';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
    /** How the server asks the sign-in providers (a path: the stand-ins in this process). */
    providerGet: ProviderGet;
    /** Where uploaded files are kept. */
    files: FileStore;
    /** The console's own listener (not yet listening), or null when a host name tells it apart. */
    consoleServer: Server | null;
    /** Every route as it was registered (full path, method, schema), in registration order. */
    routeTable: readonly RouteOptions[];
    /** The vehicles of the GTFS-Realtime feeds, shared by every process through the database. */
    realtime: RealtimeService;
  }
}

export interface BuildAppOptions {
  config: Config;
  /** Fastify logger setting; defaults to pino at `config.logLevel`. */
  logger?: FastifyServerOptions['logger'];
  /** The interface the OpenAPI document describes; the open one unless the console's wire types are being generated. */
  documents?: DocumentedInterface;
}

/**
 * Fastify takes the address list as it is. A hop count trusts that many proxies in
 * front of the server whatever their address, so it is only for a server that can be
 * reached through those proxies alone.
 */
function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** server.ts announces the address in its own words, so the default line is dropped. */
class PortalLogController extends LogController {
  override serverListening(): void {}
}

export async function buildApp({ config, logger, documents = 'open' }: BuildAppOptions): Promise<FastifyInstance> {
  const servers = portalServers(config);
  const app = Fastify({
    serverFactory: servers.serverFactory,
    clientErrorHandler: answerClientError,
    logger: logger ?? { level: config.logLevel },
    // Client address, scheme and host from X-Forwarded-* only when sent by a proxy we trust.
    trustProxy: trustProxyOption(config.trustProxy),
    logController: new PortalLogController(),
    frameworkErrors: handleFrameworkError,
    return503OnClosing: false,
  });

  // Fastify keeps no list of its routes; collect them as they are added.
  const routeTable: RouteOptions[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    routeTable.push(route);
  });

  const db = createDb(config, app.log);
  try {
    const { seeded } = await setUpDatabase(db, {
      kind: databaseKind(config),
      demoContent: config.demoContent,
      filesDir: config.filesDir,
      areas: DEMO_AREAS,
    });
    if (seeded.length > 0) app.log.info({ areas: seeded }, 'demo content seeded');
  } catch (error) {
    await db.destroy();
    throw error;
  }

  app.decorate('db', db);
  app.decorate('config', config);
  const consoleServer = servers.consoleServer();
  app.decorate('consoleServer', consoleServer);
  if (consoleServer !== null) {
    app.addHook('onClose', async () => {
      if (!consoleServer.listening) return;
      const closed = new Promise((resolve) => consoleServer.close(resolve));
      consoleServer.closeIdleConnections();
      await closed;
    });
  }
  const overHttp = httpProviderGet();
  app.decorate('providerGet', async (url: string) => {
    if (!url.startsWith('/')) return overHttp(url);
    const res = await app.inject({ method: 'GET', url });
    try {
      return res.json();
    } catch (error) {
      throw new ProviderUnavailable(`stand-in answered ${res.statusCode} without JSON`, { cause: error });
    }
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  const realtime = new RealtimeService(db, (error) => app.log.warn({ err: error }, 'realtime feed states not read'));
  app.decorate('realtime', realtime);
  const puller = new FeedPuller(db, realtime, config.realtimeMaxFeedBytes, app.log);
  app.addHook('onReady', async () => {
    await realtime.start();
    if (config.realtimePull) puller.start();
  });
  // before the database closes (hooks run in the order they were added)
  app.addHook('preClose', async () => {
    puller.stop();
    realtime.stop();
  });

  // Before any plugin, so every scope (including the static routes) inherits them.
  registerErrorHandling(app);
  // Refused before any other work is done for the request.
  const load = await registerOverloadShedding(app, config);
  registerInputChecks(app);
  registerOrigins(app);
  await registerOperations(app, config, load);

  const databaseCounts = new SharedRateLimitStore(db, (error) => app.log.warn({ err: error }, 'shared rate-limit counts not updated'));
  app.addHook('onClose', () => databaseCounts.close());
  let rateLimitStore: SharedRateLimitStore | RedisRateLimitStore = databaseCounts;
  if (config.redisUrl !== undefined && config.rateLimitMax > 0) {
    const redisCounts = new RedisRateLimitStore(config.redisUrl, config.redisTimeoutMs, databaseCounts, (error) =>
      app.log.warn({ err: error }, 'Redis not reachable: rate-limit counts kept in the database meanwhile'),
    );
    app.addHook('onClose', () => redisCounts.close());
    rateLimitStore = redisCounts;
  }
  await app.register(fastifyRateLimit, {
    global: false,
    max: config.rateLimitMax,
    timeWindow: 60_000,
    store: function store() {
      return rateLimitStore;
    } as unknown as FastifyRateLimitStoreCtor,
  });
  if (config.rateLimitMax > 0) {
    // A root hook rather than per-route limits, so unknown /api paths count too.
    const limit = app.rateLimit();
    app.addHook('onRequest', async (request, reply) => {
      if (isApiRequest(request)) await limit.call(app, request, reply);
    });
  }

  await registerApiDocs(app, SERVER_VERSION, documents);
  if (config.s3 !== undefined) {
    const files = new S3FileStore(config.s3);
    app.decorate('files', files);
    serveBucketFiles(app, files);
  } else if (config.filesInDatabase) {
    const files = new DatabaseFileStore(db);
    app.decorate('files', files);
    serveStoredFiles(app, files);
  } else {
    app.decorate('files', new LocalFileStore(config.filesDir));
  }
  await registerFileServer(app, config.filesDir);

  // Everything but the file server is compressed when the client accepts it.
  await app.register(async (site) => {
    await site.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    });
    await site.register(openApiRoutes, { prefix: '/api/open' });
    await site.register(realtimePushRoutes);
    await site.register(openFeedRoutes);
    await registerConsole(site, config.consoleDir, consoleAreaRoutes);
    if (config.wechatStandIn) {
      await site.register(wechatStandInRoutes, { prefix: '/dev/wechat' });
      await site.register(appleStandInRoutes, { prefix: '/dev/apple' });
    }
    if (config.mapStandIn) await site.register(mapServiceRoutes, { prefix: MAP_STANDIN_PREFIX });
    await site.register(gtfsFeedRoutes);
    await registerBusWebPage(site, config.busWebDir);
    await registerAppIndex(site, config.appDir);
    await registerSiteFiles(site, { appDir: config.appDir, publicDir: config.publicDir });
  });

  return app;
}
