import type { FastifyReply, FastifyRequest } from 'fastify';
import { liveRiderSession, type RiderSession } from './sessions.js';
import { refuse } from '../refusals.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The rider whose session token came with the request, once checked. */
    rider: RiderSession | null;
  }
  interface FastifyContextConfig {
    /** Only the app's own session may call this route, not the bus page's short one. */
    appSessionOnly?: boolean;
  }
}

export const NOT_SIGNED_IN_MESSAGE = '请先登录';
export const SESSION_ENDED_MESSAGE = '登录已失效，请重新登录';
export const OTHER_RIDER_MESSAGE = '无权访问其他用户的数据';

/** The token of `Authorization: Bearer …`, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer[ \t]+([A-Za-z0-9._~+/-]+=*)[ \t]*$/i.exec(header);
  return match?.[1];
}

interface ObjectSchema {
  properties?: Record<string, unknown>;
}

function declaresUserId(schema: unknown): boolean {
  return schema !== null && typeof schema === 'object' && 'userId' in ((schema as ObjectSchema).properties ?? {});
}

/**
 * The rider a request names: the `userId` of its query or body, on a route whose
 * schema has one. The schemas, not a list kept beside them, decide which routes
 * are one rider's, so a new per-user route is guarded from its first line.
 */
function namedRider(request: FastifyRequest): string | undefined {
  const schema = request.routeOptions.schema;
  for (const [part, value] of [
    [schema?.querystring, request.query],
    [schema?.body, request.body],
  ] as const) {
    if (!declaresUserId(part) || value === null || typeof value !== 'object') continue;
    const userId = (value as { userId?: unknown }).userId;
    if (typeof userId === 'string' && userId !== '') return userId;
  }
  return undefined;
}

/**
 * Every open route that reads or changes one rider's data answers only the session
 * of that rider: 401 without a live session, 403 for a session of someone else.
 * Runs after validation, so the `userId` it compares is the checked one.
 */
export async function guardRiderRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const userId = namedRider(request);
  const appOnly = request.routeOptions.config.appSessionOnly === true;
  if (userId === undefined && !appOnly) return;

  const token = bearerToken(request);
  if (token === undefined) {
    await refuse(reply, 'unauthenticated', NOT_SIGNED_IN_MESSAGE);
    return;
  }
  const session = await liveRiderSession(request.server.db, token);
  if (session === undefined) {
    await refuse(reply, 'unauthenticated', SESSION_ENDED_MESSAGE);
    return;
  }
  if ((userId !== undefined && session.userId !== userId) || (appOnly && session.kind !== 'app')) {
    await refuse(reply, 'forbidden', OTHER_RIDER_MESSAGE);
    return;
  }
  request.rider = session;
}
