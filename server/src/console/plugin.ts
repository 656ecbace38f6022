import { existsSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CACHE_IMMUTABLE, CACHE_REVALIDATE } from '../static.js';
import { guardConsoleRequest, renewAfterSuccess } from '../operators/guard.js';
import { MAX_PACKAGE_BYTES } from './uploads.js';
import { refuse } from '../refusals.js';

export const CONSOLE_PREFIX = '/admin/';
export const NOTHING_TO_CHANGE = '参数错误：没有要修改的内容';
export const CONSOLE_API_PREFIX = '/api/admin';

/** The console's interface: every area's console routes behind the session guard (see guard.ts). */
const consoleApi: FastifyPluginAsync<{ areaRoutes: FastifyPluginAsync }> = async (app, { areaRoutes }) => {
  await app.register(fastifyCookie);
  // Per-route limits are stricter (pictures); this caps whatever a route reads.
  await app.register(fastifyMultipart, {
    // The name as sent, so a name with folders in it is refused rather than quietly cut down.
    preservePath: true,
    limits: { fileSize: MAX_PACKAGE_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 21 },
  });
  app.decorateRequest('operator', null);
  app.addHook('onRequest', guardConsoleRequest);
  app.addHook('onSend', async (request, reply, payload) => {
    await renewAfterSuccess(request, reply);
    return payload;
  });
  // The validator drops members a schema does not know, so an edit can arrive with none left.
  app.addHook('preHandler', async (request, reply) => {
    const body = request.body;
    if (request.method === 'PUT' && body !== null && typeof body === 'object' && Object.keys(body).length === 0) {
      await refuse(reply, 'invalid', NOTHING_TO_CHANGE);
      return reply;
    }
  });

  await app.register(areaRoutes);
};

/**
 * The console: its web build under /admin/ and its interface under /api/admin, both
 * with the strict security headers of a page that holds an operator's session.
 */
export async function registerConsole(app: FastifyInstance, consoleDir: string, areaRoutes: FastifyPluginAsync): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyHelmet, {
      contentSecurityPolicy: {
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // The component library sets element styles from script.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          connectSrc: ["'self'"],
          fontSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          upgradeInsecureRequests: null,
        },
      },
      // Served over plain HTTP on a developer's machine; HSTS belongs to the HTTPS front.
      strictTransportSecurity: false,
    });
    await scope.register(consoleApi, { prefix: CONSOLE_API_PREFIX, areaRoutes });
    if (!existsSync(consoleDir)) {
      scope.log.debug({ dir: consoleDir }, 'console not built, not served');
      return;
    }
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_PREFIX,
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(reply, file) {
        reply.header('cache-control', file.endsWith('.html') ? CACHE_REVALIDATE : CACHE_IMMUTABLE);
      },
    });
    // The console routes in the browser (hash routes keep this simple): /admin goes to /admin/.
    scope.get('/admin', { schema: { hide: true } }, (_request, reply) => reply.redirect(CONSOLE_PREFIX));
  });
}
