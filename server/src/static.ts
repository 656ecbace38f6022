import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const FILE_SERVER_PREFIX = '/sys/common/static/';

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
export const CACHE_SHORT = 'public, max-age=3600';

function isInside(dir: string, file: string): boolean {
  const relative = path.relative(dir, file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/**
 * Build assets under `/assets/` carry a content hash in their names and never
 * change; pages must be checked on every load so they pick up new assets.
 */
export function cacheControlFor(file: string, appDir: string): string {
  if (file.endsWith('.html')) return CACHE_REVALIDATE;
  if (isInside(path.join(appDir, 'assets'), file)) return CACHE_IMMUTABLE;
  return CACHE_SHORT;
}

/** Files that a browser may show in place: pictures, sound and video, which cannot run script. */
export const INLINE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.avif',
  '.bmp',
  '.ico',
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.ogg',
  '.oga',
  '.mp4',
  '.m4v',
  '.webm',
]);

/**
 * Headers that keep whatever lies on the file server from acting as a page of the
 * app's own origin (reading its stored sign-in, for one): the type is never sniffed,
 * a document opened from here runs sandboxed in an origin of its own without script,
 * and anything but pictures, sound and video is a download.
 */
export function fileServerHeaders(file: string): Record<string, string> {
  const headers: Record<string, string> = {
    'cache-control': CACHE_REVALIDATE,
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
  if (!INLINE_EXTENSIONS.has(path.extname(file).toLowerCase())) headers['content-disposition'] = 'attachment';
  return headers;
}

/**
 * The back-office file server: update packages and article pictures. Files go
 * out as they are, with Content-Length and range support so downloads can show
 * progress and resume; this must be registered outside the compression scope.
 */
export async function registerFileServer(app: FastifyInstance, filesDir: string): Promise<void> {
  mkdirSync(filesDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILE_SERVER_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'ignore',
    // Folders answer like missing files rather than with 403.
    allowedPath: (pathname) => !pathname.endsWith('/'),
    cacheControl: false,
    setHeaders(reply, file) {
      for (const [name, value] of Object.entries(fileServerHeaders(file))) reply.header(name, value);
    },
  });
}

/**
 * The portal's own pictures and pages and the app's web build, both from `/`.
 * The web build wins where both have a file, so `/` is the app's index.html.
 * Folders that do not exist are skipped.
 */
export async function registerSiteFiles(app: FastifyInstance, dirs: { appDir: string; publicDir: string }): Promise<void> {
  const roots = [...new Set([dirs.appDir, dirs.publicDir])].filter((dir) => existsSync(dir));
  for (const dir of [dirs.appDir, dirs.publicDir]) {
    if (!roots.includes(dir)) app.log.debug({ dir }, 'static folder missing, not served');
  }
  if (roots.length === 0) return;

  await app.register(fastifyStatic, {
    root: roots,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(file, dirs.appDir));
    },
  });
}

/** Where the real-time bus web page is served: `/dist/index.html` and its assets. */
export const BUS_WEB_PREFIX = '/dist/';

/** The real-time bus web page, a build of its own; missing folder, nothing served. */
export async function registerBusWebPage(app: FastifyInstance, busWebDir: string): Promise<void> {
  if (!existsSync(busWebDir)) {
    app.log.debug({ dir: busWebDir }, 'real-time bus web page not built, not served');
    return;
  }
  await app.register(fastifyStatic, {
    root: busWebDir,
    prefix: BUS_WEB_PREFIX,
    decorateReply: false,
    index: ['index.html'],
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlFor(file, busWebDir));
    },
  });
}
