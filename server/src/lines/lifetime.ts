import fastifyPlugin from 'fastify-plugin';
import { NetworkCache } from './cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The bus network as this process holds it, kept current by the change notices. */
    network: NetworkCache;
  }
}

/**
 * Loads the bus network once for the open interface; the line and reminder routes read it.
 * Not encapsulated, so the areas registered beside it see the decoration.
 */
export const networkLifetime = fastifyPlugin(async (app) => {
  const network = new NetworkCache(app.db, (error) => app.log.error({ err: error }, 'real-time bus background work failed'));
  await network.start();
  app.decorate('network', network);
  app.addHook('onClose', async () => {
    network.stop();
  });
});
