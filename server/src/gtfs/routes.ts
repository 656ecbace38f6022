import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { publicBase } from '../files/addresses.js';
import { watchNetwork } from '../lines/cache.js';
import { feedZip } from './export.js';
import { readContent } from './store.js';

/** The published feed is built once and served until the network changes, or at most this long (a new day adds a day of typed-in runs). */
const FEED_KEPT_MS = 3600_000;

/** Map apps fetch a feed now and then: a few requests a minute from one address are plenty. */
export const FEED_RATE_LIMIT = { max: 6, timeWindow: 60_000 };

/** The operator's network as an open GTFS feed for map apps and trip planners. */
export const gtfsFeedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  let kept: { zip: Buffer; at: number } | undefined;
  const stopWatching = watchNetwork(app.db, () => {
    kept = undefined;
  });
  app.addHook('onClose', async () => {
    stopWatching();
  });

  app.get(
    '/gtfs/feed.zip',
    {
      // RATE_LIMIT_MAX=0 turns every limit off, this one too
      config: app.config.rateLimitMax > 0 ? { rateLimit: FEED_RATE_LIMIT } : {},
      schema: {
        summary: 'The published network as a GTFS feed',
        description: 'A zip of GTFS files (WGS-84). Typed-in timetables are spelled out as trips for the coming year.',
        produces: ['application/zip'],
        response: { 200: Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'GTFS zip' }) },
      },
    },
    async (request, reply) => {
      const now = Date.now();
      if (!kept || now - kept.at > FEED_KEPT_MS) {
        kept = { zip: Buffer.from(feedZip(await readContent(app.db), now, publicBase(request, app.config))), at: now };
      }
      return reply.type('application/zip').header('content-disposition', 'attachment; filename="feed.zip"').send(kept.zip);
    },
  );
};
