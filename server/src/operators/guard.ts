import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AdminRole } from '../db/index.js';
import { liveSession, renewSession, sameToken, type Operator } from './sessions.js';
import { refuse } from '../refusals.js';

export const SESSION_COOKIE = 'wc_admin_session';
export const CSRF_HEADER = 'x-csrf-token';

export const NOT_SIGNED_IN = '请先登录';
export const CSRF_REFUSED = '页面已过期，请刷新后重试';
export const NOT_ALLOWED = '无权执行此操作';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request; set by the guard. */
    operator: Operator | null;
  }
  interface FastifyContextConfig {
    /** Who may call a console route: anyone (sign-in), any operator (default), administrators only. */
    access?: 'public' | AdminRole;
  }
}

const READS = new Set(['GET', 'HEAD']);

/** The operator of a request that passed the guard. */
export function operatorOf(request: FastifyRequest): Operator {
  if (request.operator === null) throw new Error('console route reached without a session');
  return request.operator;
}

/**
 * Every console request: a live session, the session's CSRF token on anything that
 * changes something, and the administrator role where the route asks for it.
 * Runs before the body is read, so nothing is parsed for a caller without a session.
 */
export async function guardConsoleRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const access = request.routeOptions.config.access;
  if (access === 'public') return;

  const token = request.cookies[SESSION_COOKIE];
  const session = token ? await liveSession(request.server.db, token) : undefined;
  const operator = session?.operator;
  if (operator === undefined) {
    await refuse(reply, 'unauthenticated', NOT_SIGNED_IN);
    return reply;
  }
  if (!READS.has(request.method) && !sameToken(operator.csrfToken, request.headers[CSRF_HEADER])) {
    await refuse(reply, 'forbidden', CSRF_REFUSED);
    return reply;
  }
  if (access === 'admin' && operator.role !== 'admin') {
    await refuse(reply, 'forbidden', NOT_ALLOWED);
    return reply;
  }
  request.operator = operator;
  if (session?.renewTo !== undefined) renewals.set(request, { token: token!, expireTime: session.renewTo });
}

const renewals = new WeakMap<FastifyRequest, { token: string; expireTime: string }>();

/**
 * A session moves on with the requests of it that succeed, before their answer goes out;
 * a refused request changes nothing, not even the session.
 */
export async function renewAfterSuccess(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const renewal = renewals.get(request);
  if (renewal === undefined || reply.statusCode >= 400) return;
  renewals.delete(request);
  await renewSession(request.server.db, renewal.token, renewal.expireTime);
}
