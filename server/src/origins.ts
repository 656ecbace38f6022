import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type RequestListener, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerFactory } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { CONSOLE_API_PREFIX, CONSOLE_PREFIX } from './console/plugin.js';
import type { Config } from './config.js';
import { answerClientError, routedPath, sendNotFound } from './errors.js';
import { FILE_SERVER_PREFIX, INLINE_EXTENSIONS } from './static.js';

/**
 * The app, its public pages, the bus page and `/docs` are one origin; the operator console is
 * another. Browsers keep a page's script from reading another origin's answers, so a script on
 * any page of the app's origin cannot read the console's CSRF token. Cookies do not tell ports
 * apart, so the console's cookie also reaches the app's port: that is why the app's origin
 * answers nothing under the console's paths.
 */
export type Origin = 'app' | 'console';

const arrivedOn = new WeakMap<IncomingMessage, Origin>();

/** Timers of the time-outs below are checked this often (Node's own default is 30 s). */
const TIMEOUT_CHECK_INTERVAL_MS = 1000;

/**
 * Which origin a request reached: the listener it arrived on, or on a shared listener its host
 * name. Requests made inside the process (`inject`) came through no listener: they have none
 * and may reach everything.
 */
export function originOf(request: FastifyRequest): Origin | undefined {
  const arrived = arrivedOn.get(request.raw);
  if (arrived !== 'app') return arrived;
  const consoleHost = request.server.config.adminHostname;
  return consoleHost !== undefined && request.hostname.toLowerCase() === consoleHost ? 'console' : 'app';
}

function createServer(handler: RequestListener, origin: Origin, requestTimeoutMs: number, config: Config): Server {
  const server = http.createServer(
    {
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      headersTimeout: config.headersTimeoutMs,
      // Counts from the request's first byte to its body's last: a body that trickles in is cut off.
      requestTimeout: requestTimeoutMs,
    },
    (request, response) => {
      arrivedOn.set(request, origin);
      handler(request, response);
    },
  );
  server.setTimeout(config.connectionTimeoutMs);
  endConnectionsOnClose(server);
  // Longer than a balancer's idle time-out, so it is the balancer that ends an idle connection.
  server.keepAliveTimeout = 72_000;
  return server;
}

/**
 * Once the server closes, a kept-alive connection ends as soon as it has no request in progress.
 * Node closes those idle at that moment only, and counts one that has sent nothing yet (browsers
 * open them ahead of need) as busy; left alone, either would hold the close up to its time-out.
 */
function endConnectionsOnClose(server: Server): void {
  const unused = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  server.on('request', (request: IncomingMessage) => unused.delete(request.socket));
  const close = server.close.bind(server);
  server.close = (callback?: (error?: Error) => void) => {
    close(callback);
    for (const socket of unused) socket.destroy();
    const sweep = setInterval(() => server.closeIdleConnections(), CLOSE_SWEEP_MS);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
    return server;
  };
}

/** How often a closing server looks for connections whose last request has been answered. */
const CLOSE_SWEEP_MS = 100;

/**
 * The app's HTTP server for Fastify, and the console's, built on the same request handler, so
 * both share every route, hook and database connection; `consoleServer` is null when the console
 * is told apart by its host name.
 */
export function portalServers(config: Config): { serverFactory: FastifyServerFactory; consoleServer: () => Server | null } {
  let consoleServer: Server | null = null;
  const serverFactory: FastifyServerFactory = (handler) => {
    const listener = handler;
    if (config.adminHostname === undefined) {
      consoleServer = createServer(listener, 'console', config.adminRequestTimeoutMs, config);
      consoleServer.on('clientError', answerClientError);
    }
    return createServer(listener, 'app', config.requestTimeoutMs, config);
  };
  return { serverFactory, consoleServer: () => consoleServer };
}

/** Start the console's own listener next to the app's; its address, or null when it has none. */
export async function listenConsole(app: FastifyInstance, host: string, port = app.config.adminPort): Promise<string | null> {
  const server = app.consoleServer;
  if (server === null) return null;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, backlog: app.config.listenBacklog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

function isConsolePath(pathname: string): boolean {
  return (
    pathname === CONSOLE_PREFIX.slice(0, -1) ||
    pathname.startsWith(CONSOLE_PREFIX) ||
    pathname === CONSOLE_API_PREFIX ||
    pathname.startsWith(`${CONSOLE_API_PREFIX}/`) ||
    pathname.startsWith(`${CONSOLE_API_PREFIX}?`)
  );
}

/** The console shows banners and cover pictures: the file server's files and the portal's pictures, no pages. */
function isPicture(pathname: string): boolean {
  return pathname.startsWith(FILE_SERVER_PREFIX) || INLINE_EXTENSIONS.has(path.extname(pathname).toLowerCase());
}

/** The map library a release of the app loads (Baidu Maps), and what it loads in turn. */
const MAP_SOURCES = ['https://api.map.baidu.com', 'https://*.bdimg.com', 'https://*.bdstatic.com'];
/**
 * A server on a loopback address is a developer's: its app may fetch update packages from a local
 * mirror over plain HTTP, as the development build accepts them.
 */
const LOCAL_MIRRORS = ['http://127.0.0.1:*', 'http://localhost:*'];

function onLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

function appHeaders(config: Config): HelmetOptions {
  const self = ["'self'"];
  const portal = config.publicBaseUrl === undefined ? [] : [new URL(config.publicBaseUrl).origin];
  const localMirrors = onLoopback(config.host) ? LOCAL_MIRRORS : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: self,
        scriptSrc: [...self, ...MAP_SOURCES],
        // The app's framework and the component styles put style elements and attributes in place.
        styleSrc: [...self, "'unsafe-inline'"],
        // Pictures may come from anywhere over HTTPS (a banner on another host, a WeChat avatar, map tiles).
        imgSrc: [...self, ...portal, 'data:', 'blob:', 'https:'],
        // Update packages come from the file server or a mirror on any HTTPS host, and are checked
        // from the blob they were saved to; the map services and WeChat's web API are HTTPS too.
        connectSrc: [...self, ...portal, 'https:', 'blob:', 'data:', ...localMirrors],
        fontSrc: [...self, 'data:'],
        mediaSrc: [...self, ...portal, 'data:', 'blob:'],
        workerSrc: [...self, 'blob:'],
        // The app shows the bus page and the public pages in frames of its own.
        frameSrc: self,
        frameAncestors: self,
        objectSrc: ["'none'"],
        baseUri: self,
        formAction: self,
      },
    },
    // The pictures are public and shown by the console's origin and by other hosts' pages.
    crossOriginResourcePolicy: false,
    // The web build's sign-in may open the provider in a window of its own.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
  };
}

const CONSOLE_HEADERS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      connectSrc: ["'self'"],
      fontSrc: ["'self'", 'data:'],
      objectSrc: ["'none'"],
      frameAncestors: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  referrerPolicy: { policy: 'same-origin' },
  strictTransportSecurity: false,
};

/** A year; only sent over HTTPS, which a browser then keeps to for this host. */
const HSTS = 'max-age=31536000';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy's source list for the page's own inline scripts (the app's first screen has one). */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1]!)
    .filter((script) => script.trim() !== '')
    .map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
}

/**
 * A page this server writes itself (the app's index.html with its first screen) may carry inline
 * script: its exact text, hashed, is let in for that answer alone; nothing else inline ever runs.
 * Called before a 304 too, whose policy the browser keeps with the page it already has.
 */
export function allowInlineScripts(reply: FastifyReply, html: string): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy !== 'string') return;
  let sources = lastPage.html === html ? lastPage.sources : undefined;
  if (sources === undefined) {
    sources = inlineScriptSources(html).join(' ');
    lastPage = { html, sources };
  }
  if (sources !== '') reply.header('content-security-policy', policy.replace(/(^|;)script-src /, `$1script-src ${sources} `));
}

/** The same page goes out again and again: its hashes are worked out once. */
let lastPage: { html: string; sources: string } = { html: '', sources: '' };

type HeaderWriter = (request: IncomingMessage, response: http.ServerResponse, next: (error?: unknown) => void) => void;

/**
 * Each origin's answers go out with its own security headers; the app's origin answers nothing of
 * the console and the console's origin nothing but the console and the pictures it shows. Requests
 * from inside the process are left as they are.
 */
export function registerOrigins(app: FastifyInstance): void {
  const writers: Record<Origin, HeaderWriter> = {
    app: helmet(appHeaders(app.config)),
    console: helmet(CONSOLE_HEADERS),
  };
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = originOf(request);
    if (origin === undefined) return;
    writers[origin](request.raw, reply.raw, () => {});
    // HTTPS as the trusted proxy reports it (`TRUST_PROXY`), or of this server itself.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);

    const pathname = routedPath(request.url);
    const consolePath = isConsolePath(pathname);
    if (origin === 'app' && !consolePath) return;
    if (origin === 'console' && (consolePath || isPicture(pathname))) return;
    if (origin === 'console' && pathname === '/') return reply.redirect(CONSOLE_PREFIX);
    await sendNotFound(request, reply);
    return reply;
  });
}
