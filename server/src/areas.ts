import type { FastifyPluginAsync } from 'fastify';
import { appVersionRoutes } from './releases/routes.js';
import { busAnnouncementRoutes } from './notices/routes.js';
import { busAppImageRoutes } from './banners/routes.js';
import { busRouteInfoRoutes } from './coachRoutes/routes.js';
import { feedbackRoutes } from './feedback/routes.js';
import { guardRiderRequest } from './riders/guard.js';
import { riderRoutes } from './riders/routes.js';
import { busRoutes } from './lines/routes.js';
import { tourismRoutes } from './tourism/routes.js';
import { userRoutes } from './users/routes.js';

/** The app's open interface; registered under `/api/open`. */
export const openApiRoutes: FastifyPluginAsync = async (app) => {
  // Before the areas, so each of their routes that names a rider is behind it.
  app.decorateRequest('rider', null);
  app.addHook('preHandler', guardRiderRequest);
  await app.register(riderRoutes);
  await app.register(appVersionRoutes);
  await app.register(busAppImageRoutes);
  await app.register(busAnnouncementRoutes);
  await app.register(tourismRoutes);
  await app.register(userRoutes);
  await app.register(feedbackRoutes);
  await app.register(busRouteInfoRoutes);
  await app.register(busRoutes);
};
