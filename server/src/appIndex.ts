import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope.js';
import { listBanners, publicBase, type BannerRecord } from './routes/busAppImage.js';
import { CACHE_REVALIDATE } from './static.js';

/**
 * Where the app's index.html carries the home page's banner list: the answer of
 * `/api/open/busAppImage/listByModuleCode?moduleCode=home`, as JSON. The app's web
 * platform reads the element of this id (app/src/platform/web.ts, `pageData`).
 */
export const HOME_BANNERS_ELEMENT_ID = 'page-data-home-banners';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** JSON that cannot end its script element early (`</script>`, `<!--`). */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The app's index.html with the home banners written in. The first banner is the largest
 * thing on the app's first screen, and on its own the page only learns its address after
 * the framework has run and a request has come back. Here the browser is told to fetch the
 * picture at once, and the list rides along so the home page needs no request for it.
 */
export function withHomeBanners(html: string, banners: readonly BannerRecord[]): string {
  const headOpen = /<head(?:\s[^>]*)?>/i.exec(html);
  const headClose = html.search(/<\/head>/i);
  if (!headOpen || headClose < headOpen.index) return html;
  const first = banners[0]?.imageCode;
  const preload =
    first && /^(?:https?:\/\/|\/)/i.test(first)
      ? `\n    <link rel="preload" as="image" fetchpriority="high" href="${escapeAttribute(first)}">`
      : '';
  const data = `    <script type="application/json" id="${HOME_BANNERS_ELEMENT_ID}">${scriptJson(ok(banners))}</script>\n  `;
  const afterOpen = headOpen.index + headOpen[0].length;
  return html.slice(0, afterOpen) + preload + html.slice(afterOpen, headClose) + data + html.slice(headClose);
}

/**
 * `/` and `/index.html` of the web build. The file is read on every request, so a new
 * build is served at once; when the banners cannot be read the page goes out as built
 * and the home page asks for them itself. Must be registered in the compressed scope,
 * beside the static files, which serve everything else.
 */
export async function registerAppIndex(app: FastifyInstance, appDir: string): Promise<void> {
  const file = path.join(appDir, 'index.html');
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      return reply.callNotFound();
    }
    try {
      html = withHomeBanners(html, await listBanners(app.db, 'home', publicBase(request, app.config)));
    } catch (error) {
      request.log.warn({ err: error }, 'home banners not written into index.html');
    }
    // Never from a cache: the banners written in must be the current ones.
    return reply.header('cache-control', CACHE_REVALIDATE).type('text/html; charset=utf-8').send(html);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}
