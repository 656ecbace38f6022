import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { publishedBanners } from './banners/queries.js';
import { pictureAddress, publicBase } from './files/addresses.js';
import { allowInlineScripts } from './origins.js';
import { CACHE_REVALIDATE } from './static.js';

/**
 * The app's web build paints the home page's top from plain HTML before its scripts arrive,
 * and leaves this slot for the first banner picture, which only the server knows.
 */
export const HOME_SHELL_SLOT = '<!--home-shell-banner-->';

/** What the home page shows when the server has no banners. */
export const FALLBACK_BANNER = '/static/img/index/swiperBox.png';

/**
 * Picture paths as the console and the demo content store them: folders and a file name of
 * letters, digits, `-`, `_` and inner dots, ending in a picture type. Nothing else is put into
 * the page, whatever the table holds (an address on another host included: the app still
 * shows it, only without the first screen).
 */
const OUR_PICTURE_PATH = /^(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+\.(?:png|jpe?g|gif|webp)$/i;

export function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The first screen's banner picture for the page: `picture` is the address the home page's
 * banner list gives for its first banner (the same, so the browser fetches it once), or
 * undefined when the address is not one of ours; then the page goes out without a picture
 * and the app starts as it would without a first screen.
 */
export function withHomeBanner(html: string, picture: string | undefined): string {
  if (picture === undefined) return html;
  const img = `<img class="home-shell__banner" src="${escapeAttribute(picture)}" alt="首页横幅" fetchpriority="high">`;
  return html.replace(HOME_SHELL_SLOT, () => img);
}

async function firstBannerPicture(app: FastifyInstance, request: FastifyRequest): Promise<string | undefined> {
  const [first] = await publishedBanners(app.db, 'home');
  if (first === undefined) return FALLBACK_BANNER;
  const picturePath = first.image_path.startsWith('/') ? first.image_path : `/${first.image_path}`;
  if (!OUR_PICTURE_PATH.test(picturePath)) return undefined;
  return pictureAddress(publicBase(request, app.config), picturePath);
}

/**
 * `/` and `/index.html`: the web build's index.html with the current first home banner in its
 * first screen, read on every request so a changed banner list shows at the next load.
 */
export async function registerAppIndex(app: FastifyInstance, appDir: string): Promise<void> {
  const file = path.join(appDir, 'index.html');
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
      throw error;
    }
    const page = html.includes(HOME_SHELL_SLOT) ? withHomeBanner(html, await firstBannerPicture(app, request)) : html;
    allowInlineScripts(reply, page);
    // Revalidated on every load: an unchanged page (same build, same first banner) costs no body.
    const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
    reply.header('cache-control', CACHE_REVALIDATE).header('etag', etag);
    const known = request.headers['if-none-match'];
    if (known !== undefined && known.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
    return reply.type('text/html; charset=utf-8').send(page);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
