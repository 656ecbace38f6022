import fastifyPlugin from 'fastify-plugin';

/** The vehicles are matched on the network the line routes hold; the feeds' intake and pulls are the app's own (see app.ts). */
export const realtimeLifetime = fastifyPlugin(async (app) => {
  app.realtime.useNetwork(app.network);
});
