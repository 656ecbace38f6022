import fastifyPlugin from 'fastify-plugin';
import { Gauge } from 'prom-client';
import type { Kysely } from 'kysely';
import { databaseKind, type Database } from '../db/index.js';
import { reloadNetworks } from '../lines/cache.js';
import { ReminderService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's get-off reminders: set, cancel, and the riders' reports. */
    reminders: ReminderService;
  }
}

/** The reminder service of each running app, by its database handle (for tests and tools that look inside). */
export const reminderServices = new WeakMap<Kysely<Database>, ReminderService>();

/**
 * Starts the reminder service beside the network it follows (registered after
 * `networkLifetime`) and stops it when the app closes. Not encapsulated, so the
 * routes registered beside it see the decoration.
 */
export const reminderLifetime = fastifyPlugin(async (app) => {
  const onError = (error: unknown) => app.log.error({ err: error }, 'real-time bus background work failed');
  const reminders = new ReminderService({
    db: app.db,
    kind: databaseKind(app.config),
    databaseUrl: app.config.databaseUrl,
    network: app.network,
    settings: {
      fireDistanceM: app.config.reminderDistanceM,
      stopsBefore: app.config.reminderStopsBefore,
      leadS: app.config.reminderLeadS,
    },
    expiryHours: app.config.reminderExpiryH,
    sharedTracking: app.config.reminderSharedTracking,
    onError,
    // an edit of the network in another process
    onNetworkChange: () => void reloadNetworks(app.db).catch(onError),
  });
  await reminders.start();
  reminderServices.set(app.db, reminders);
  app.decorate('reminders', reminders);
  new Gauge({
    name: 'portal_active_reminders',
    help: 'Get-off reminders set and not yet fired or cancelled',
    registers: [app.metrics],
    collect() {
      this.set(reminders.activeReminders);
    },
  });
  app.addHook('onClose', async () => {
    reminderServices.delete(app.db);
    await reminders.close();
  });
});
