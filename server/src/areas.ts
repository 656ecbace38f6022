import type { FastifyPluginAsync } from 'fastify';
import { bannersDemo } from './banners/demo.js';
import { busAppImageAdminRoutes } from './banners/adminRoutes.js';
import { busAppImageRoutes } from './banners/routes.js';
import { busRouteInfoAdminRoutes } from './coachRoutes/adminRoutes.js';
import { coachRoutesDemo } from './coachRoutes/demo.js';
import { busRouteInfoRoutes } from './coachRoutes/routes.js';
import type { DemoArea } from './db/seed.js';
import { feedbackAdminRoutes } from './feedback/adminRoutes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { gtfsAdminRoutes } from './gtfs/adminRoutes.js';
import { busLinesAdminRoutes } from './lines/adminRoutes.js';
import { linesDemo } from './lines/demo.js';
import { networkLifetime } from './lines/lifetime.js';
import { lineRoutes } from './lines/routes.js';
import { busAnnouncementAdminRoutes } from './notices/adminRoutes.js';
import { noticesDemo } from './notices/demo.js';
import { busAnnouncementRoutes } from './notices/routes.js';
import { consoleCoreRoutes } from './operators/routes.js';
import { appVersionAdminRoutes } from './releases/adminRoutes.js';
import { releasesDemo } from './releases/demo.js';
import { appVersionRoutes } from './releases/routes.js';
import { reminderAdminRoutes } from './reminders/adminRoutes.js';
import { reminderLifetime } from './reminders/lifetime.js';
import { reminderRoutes } from './reminders/routes.js';
import { realtimeAdminRoutes } from './realtime/adminRoutes.js';
import { realtimeLifetime } from './realtime/lifetime.js';
import { riderAdminRoutes } from './riders/adminRoutes.js';
import { guardRiderRequest } from './riders/guard.js';
import { riderRoutes } from './riders/routes.js';
import { tourismAdminRoutes } from './tourism/adminRoutes.js';
import { tourismDemo } from './tourism/demo.js';
import { tourismRoutes } from './tourism/routes.js';
import { trainingAdminRoutes } from './training/adminRoutes.js';
import { trainingRoutes } from './training/routes.js';
import { userRoutes } from './users/routes.js';

/** What one area of the portal adds to the server. */
export interface Area {
  name: string;
  /**
   * Started before any area's open routes and stopped with the app; what it decorates
   * is seen by every open route (so it is registered unencapsulated, with fastify-plugin).
   */
  lifetime?: FastifyPluginAsync;
  /** The app's open interface, under `/api/open`. */
  routes?: FastifyPluginAsync;
  /** The console's interface, under `/api/admin`, behind the operator's session. */
  consoleRoutes?: FastifyPluginAsync;
  /** What a new installation shows (see db/seed.ts). */
  demo?: DemoArea;
}

/** Every area, in the order its routes are registered and its demo content inserted (one whose rows
 * name another area's rows goes after it). */
export const AREAS: readonly Area[] = [
  { name: 'operators', consoleRoutes: consoleCoreRoutes },
  { name: 'riders', routes: riderRoutes, consoleRoutes: riderAdminRoutes },
  { name: 'releases', routes: appVersionRoutes, consoleRoutes: appVersionAdminRoutes, demo: releasesDemo },
  { name: 'banners', routes: busAppImageRoutes, consoleRoutes: busAppImageAdminRoutes, demo: bannersDemo },
  { name: 'notices', routes: busAnnouncementRoutes, consoleRoutes: busAnnouncementAdminRoutes, demo: noticesDemo },
  { name: 'tourism', routes: tourismRoutes, consoleRoutes: tourismAdminRoutes, demo: tourismDemo },
  { name: 'training', routes: trainingRoutes, consoleRoutes: trainingAdminRoutes },
  { name: 'users', routes: userRoutes },
  { name: 'feedback', routes: feedbackRoutes, consoleRoutes: feedbackAdminRoutes },
  { name: 'coachRoutes', routes: busRouteInfoRoutes, consoleRoutes: busRouteInfoAdminRoutes, demo: coachRoutesDemo },
  { name: 'lines', lifetime: networkLifetime, routes: lineRoutes, consoleRoutes: busLinesAdminRoutes, demo: linesDemo },
  { name: 'reminders', lifetime: reminderLifetime, routes: reminderRoutes, consoleRoutes: reminderAdminRoutes },
  { name: 'gtfs', consoleRoutes: gtfsAdminRoutes },
  { name: 'realtime', lifetime: realtimeLifetime, consoleRoutes: realtimeAdminRoutes },
];

/** Every area's demo content, in the order it is inserted. */
export const DEMO_AREAS: readonly DemoArea[] = AREAS.flatMap((area) => (area.demo ? [area.demo] : []));

/** Every area's console routes, for the console's guarded scope. */
export const consoleAreaRoutes: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) if (area.consoleRoutes) await app.register(area.consoleRoutes);
};

/** The app's open interface; registered under `/api/open`. */
export const openApiRoutes: FastifyPluginAsync = async (app) => {
  // Before the areas, so each of their routes that names a rider is behind it.
  app.decorateRequest('rider', null);
  app.addHook('preHandler', guardRiderRequest);
  for (const area of AREAS) if (area.lifetime) await app.register(area.lifetime);
  for (const area of AREAS) if (area.routes) await app.register(area.routes);
};
