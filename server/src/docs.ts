import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { envelopeSchema } from './envelope.js';

export const DOCS_PREFIX = '/docs';
const OPEN_PREFIX = '/api/open/';
/** Open feeds outside /api (not in the envelope) that map apps and planners fetch. */
const FEED_PREFIX = '/gtfs/';
/** The GTFS-Realtime feeds for others, listed beside the open interface. */
const FEEDS_PREFIX = '/gtfs-rt/';
const CONSOLE_PREFIX = '/api/admin/';

/**
 * Which interface the document describes: the app's open one (what /docs shows), or the
 * console's, which is documented only to generate the console's wire types.
 */
export type DocumentedInterface = 'open' | 'console';

const failure = (description: string) => ({
  description,
  ...envelopeSchema(Type.Null(), { nullable: true }),
});

/** What any open route may answer besides its own result; the envelope with `success` false. */
const ERROR_ANSWERS = {
  400: failure('参数错误："参数错误：…" naming the field'),
  401: failure('请先登录 / 登录已失效，请重新登录: a request that names a rider without a live session of that rider'),
  403: failure('无权访问其他用户的数据: a session of another rider'),
  404: failure('接口不存在'),
  413: failure('请求内容过大'),
  429: failure('请求过于频繁，请稍后再试'),
  500: failure('服务器繁忙，请稍后再试'),
};

/** Grouped by the first segment under /api/open (`busAnnouncement`, `wangChuan`, ...). */
function documented(schema: FastifySchema | undefined, url: string): FastifySchema {
  const response = (schema?.response ?? {}) as Record<string, unknown>;
  const group = url.slice(OPEN_PREFIX.length).split('/')[0] ?? '';
  const namesRider = [schema?.querystring, schema?.body].some(
    (part) => part !== null && typeof part === 'object' && 'userId' in ((part as { properties?: object }).properties ?? {}),
  );
  return {
    ...schema,
    tags: [group],
    response: { ...ERROR_ANSWERS, ...response },
    ...(namesRider ? { security: [{ riderSession: [] }] } : {}),
  };
}

/**
 * OpenAPI of the app's open interface, generated from the route schemas and readable
 * at /docs. Only /api/open routes and the GTFS-Realtime feeds are listed: the console's
 * interface, the map stand-ins and the static files are left out.
 */
export async function registerApiDocs(app: FastifyInstance, version: string, which: DocumentedInterface = 'open'): Promise<void> {
  if (which === 'console') {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: '望川出行 portal server: console interface',
          description: 'The interface the operator console calls, under /api/admin, with the envelope of the open interface.',
          version,
        },
      },
      transform: ({ schema, url }) => {
        if (!url.startsWith(CONSOLE_PREFIX)) return { schema: { ...schema, hide: true }, url };
        return { schema: { ...schema, tags: [url.slice(CONSOLE_PREFIX.length).split('/')[0] ?? ''] }, url };
      },
    });
    return;
  }
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: '望川出行 portal server: open interface',
        description:
          'The interface the 望川出行 app calls. Every answer is the envelope `{ success, result, code, message }`: ' +
          '`code` is 200 with `success` true, and 500 with `success` false on any failure, whatever the HTTP status ' +
          '(a missing release, for one, is HTTP 200 with `success` false). Per-user calls carry `userId` and the ' +
          "rider's session from `/api/open/wangChuan/signIn` as `Authorization: Bearer …`.",
        version,
      },
      components: {
        securitySchemes: {
          riderSession: { type: 'http', scheme: 'bearer', description: 'The session the portal issued at sign-in (an opaque token).' },
        },
      },
    },
    transform: ({ schema, url }) => {
      if (url.startsWith(FEED_PREFIX)) return { schema: { ...schema, tags: ['gtfs'] }, url };
      if (url.startsWith(FEEDS_PREFIX)) return { schema: { ...schema, tags: ['gtfs-rt'] }, url };
      if (!url.startsWith(OPEN_PREFIX)) return { schema: { ...schema, hide: true }, url };
      return { schema: documented(schema, url), url };
    },
  });
  await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX });
}
