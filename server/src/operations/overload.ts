import type { Socket } from 'node:net';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { fail } from '../envelope.js';
import { INTERNAL_ERROR_MESSAGE, isApiRequest, RETRY_AFTER_S, sendUnavailable } from '../errors.js';

/** Route setting that lets a request through whatever the load (health checks, metrics). */
export const NEVER_SHED = { pressureHandler: () => undefined, neverShed: true } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    neverShed?: boolean;
  }
}

const counted = new WeakSet<FastifyRequest>();

/** A turn of the event loop this long means it is busy: any connection waiting is waiting that long per accept. */
const LONG_TURN_MS = 20;

/**
 * Requests that the route answers at once (memory, SQLite) never pile up inside the server:
 * they wait unread on their connections, so past a point every added connection only adds
 * to everyone's wait. A connection beyond `max` gets a 503 with `Retry-After` as its first
 * and only answer, written before the request on it is read, and is closed.
 */
function refuseConnectionsBeyond(app: FastifyInstance, max: number) {
  const body = JSON.stringify(fail(INTERNAL_ERROR_MESSAGE));
  const refusal =
    'HTTP/1.1 503 Service Unavailable\r\n' +
    `Retry-After: ${RETRY_AFTER_S}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n` +
    'Connection: close\r\n\r\n' +
    body;
  let open = 0;
  // before the HTTP server's own listener, which would start reading the request
  app.server.prependListener('connection', (socket: Socket) => {
    if (open >= max) {
      socket.pause();
      socket.end(refusal, () => socket.destroy());
      return;
    }
    open += 1;
    socket.once('close', () => {
      open -= 1;
    });
  });
}

/**
 * How long the current turn of the event loop has run, from the first look in it (the poll
 * that began the turn found what that look is about waiting), and how long the last turn ran.
 */
function turnClock(): { sinceStart: () => number; lastMs: () => number } {
  let turnStart = 0;
  let inTurn = false;
  let lastTurnMs = 0;
  return {
    sinceStart: () => {
      const now = performance.now();
      if (!inTurn) {
        inTurn = true;
        turnStart = now;
        // runs once the poll phase, which found this and anything else ready with it, is over
        setImmediate(() => {
          inTurn = false;
          lastTurnMs = performance.now() - turnStart;
        });
      }
      return now - turnStart;
    },
    lastMs: () => lastTurnMs,
  };
}

/**
 * Node takes one waiting connection from the listen queue per poll of its event loop. Under
 * overload a poll works through up to a thousand busy connections, a quarter second or more, so
 * connections arriving then are taken at a few a second and wait in the kernel's queue for
 * seconds, before any other bound here can see them. A connection taken after a long turn says
 * more are likely waiting: reading stops on every open connection, so that each turn of the loop
 * is little more than the next accept, until a turn takes none (the queue is empty) or `maxMs`
 * has passed, and then reading resumes. The requests on the paused connections wait that much
 * longer (they are refused by the bounds above if that is too long); the waiting connections are
 * taken at thousands a second instead of a few.
 */
function acceptWaitingConnections(app: FastifyInstance, { longTurnMs, maxMs }: { longTurnMs: number; maxMs: number }) {
  const open = new Set<Socket>();
  const turn = turnClock();
  app.server.on('request', turn.sinceStart);

  let bursting = false;
  let burstStart = 0;
  let takenSinceCheck = 0;
  const paused: Socket[] = [];
  const endBurst = () => {
    bursting = false;
    for (const socket of paused) if (!socket.destroyed) socket.resume();
    paused.length = 0;
  };
  // A check runs once per turn; a turn that took no connection found the queue empty.
  const check = () => {
    if (takenSinceCheck === 0 || performance.now() - burstStart > maxMs) return endBurst();
    takenSinceCheck = 0;
    setImmediate(check);
  };

  app.server.prependListener('connection', (socket: Socket) => {
    const longTurn = turn.sinceStart() > longTurnMs || turn.lastMs() > longTurnMs;
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (bursting) {
      takenSinceCheck += 1;
      return;
    }
    if (!longTurn) return;
    bursting = true;
    burstStart = performance.now();
    takenSinceCheck = 0;
    for (const other of open) {
      if (other === socket || other.isPaused()) continue;
      other.pause();
      paused.push(other);
    }
    // the first check is this turn's own, after the accept that began the burst
    setImmediate(() => setImmediate(check));
  });
}

/**
 * A request read late in a long turn of the event loop has waited at least that long unread
 * in its connection: the turn began when the poll found its bytes there. Requests answered at
 * once (memory, SQLite) never count as in progress and never delay the loop by much each, so
 * under load this is where they queue, out of sight of the other bounds. Refusing a request
 * that has already waited `maxWaitMs` keeps the wait of those served to about that, and costs
 * far less than serving it.
 */
function refuseLongWaits(app: FastifyInstance, maxWaitMs: number) {
  const turn = turnClock();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (turn.sinceStart() > maxWaitMs && !request.routeOptions.config.neverShed)
      return sendUnavailable(request, reply, INTERNAL_ERROR_MESSAGE);
  });
}

/**
 * Sheds load rather than queueing it without end: beyond `maxConcurrentRequests` requests in
 * progress, or while the event loop lags more than `maxEventLoopDelayMs`, a request is refused
 * at once with 503 and `Retry-After`, before any work is done for it. The refused answer is
 * cheap, so the requests let in keep their speed, and memory stays bounded.
 */
export async function registerOverloadShedding(
  app: FastifyInstance,
  config: Pick<Config, 'acceptBurstMs' | 'maxConcurrentRequests' | 'maxEventLoopDelayMs' | 'maxConnections' | 'maxQueueWaitMs'>,
): Promise<{ inFlight(): number }> {
  let inFlight = 0;
  const done = (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight -= 1;
  };

  // A request that arrives on a kept-alive connection while the server shuts down is refused
  // in the envelope (Fastify's own refusal is turned off in app.ts); those in progress finish.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return sendUnavailable(request, reply);
  });

  if (config.maxConnections > 0) refuseConnectionsBeyond(app, config.maxConnections);
  if (config.acceptBurstMs > 0) acceptWaitingConnections(app, { longTurnMs: LONG_TURN_MS, maxMs: config.acceptBurstMs });
  if (config.maxQueueWaitMs > 0) refuseLongWaits(app, config.maxQueueWaitMs);

  if (config.maxConcurrentRequests > 0) {
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.routeOptions.config.neverShed) return;
      if (inFlight >= config.maxConcurrentRequests) return sendUnavailable(request, reply, INTERNAL_ERROR_MESSAGE);
      inFlight += 1;
      counted.add(request);
    });
    app.addHook('onResponse', async (request) => done(request));
    app.addHook('onRequestAbort', async (request) => done(request));
  }

  if (config.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: config.maxEventLoopDelayMs,
      retryAfter: RETRY_AFTER_S,
      // under-pressure sends what this returns
      pressureHandler: (request, reply) => {
        reply.code(503).header('retry-after', String(RETRY_AFTER_S));
        if (isApiRequest(request)) return fail(INTERNAL_ERROR_MESSAGE) as unknown as void;
        reply.type('text/plain; charset=utf-8');
        return INTERNAL_ERROR_MESSAGE as unknown as void;
      },
    });
  }

  return { inFlight: () => inFlight };
}
