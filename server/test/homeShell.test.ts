/*
 * Checks what the portal writes into the banner slot of index.html when the page is requested. One
 * portal serves the whole file from a scratch folder holding a minimal index page, and its
 * database is shared, so tests that need certain banners replace the home rows first. The opening
 * cases rely on the banners the portal starts with and therefore come before any replacement. Each
 * page's picture address is read out of the HTML and held against a fixed address or the public
 * banner list's own first entry.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { portalPerSuite, startApp } from './helpers.js';

// The web build's index.html, as far as the server is concerned: a first screen with a slot.
const indexHtml =
  '<!doctype html><html><head><title>望川出行</title></head><body>' +
  '<div id="home-shell"><div class="home-shell__banner-box"><!--home-shell-banner--></div></div>' +
  '<div id="app"></div></body></html>';
const HOST = 'portal.test:8080';
const create_time = '2026-03-01 08:00:00';

/**
 * `prepare` runs before the app is built, so index.html is already in the `app` folder that the
 * test configuration names as APP_DIR.
 */
const portal = portalPerSuite(
  {},
  {
    prepare(dir) {
      mkdirSync(path.join(dir, 'app'), { recursive: true });
      writeFileSync(path.join(dir, 'app', 'index.html'), indexHtml);
    },
  },
);
/**
 * Taking `app` out here is possible before the portal runs: it is a proxy that looks up the
 * running portal at each use, and throws if used before `beforeAll`.
 */
const { app } = portal;

async function page(url = '/') {
  const response = await app.inject({ url, headers: { host: HOST } });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^text\/html/);
  expect(response.headers['cache-control']).toBe('no-cache');
  return response.body;
}

/** The src of the first screen's banner picture, or undefined when the page has none. */
function shellPicture(html: string): string | undefined {
  // Matches the whole tag, so a change to any attribute or their order also gives undefined. The
  // address comes back as written in the HTML, with its escapes still in place.
  return /<img class="home-shell__banner" src="([^"]*)" alt="首页横幅" fetchpriority="high">/.exec(html)?.[1];
}

/**
 * Sends the same Host as `page`, since the absolute addresses of both answers are built from it
 * and could not be compared otherwise.
 */
async function firstListedBanner() {
  const response = await app.inject({ url: '/api/open/busAppImage/listByModuleCode?moduleCode=home', headers: { host: HOST } });
  return response.json().result[0]?.imageCode as string | undefined;
}

/**
 * Replaces all home banners; the position of an argument becomes its sort_order, so the first path
 * is the first banner. Without arguments the list stays empty, and the early return avoids an
 * insert without rows.
 */
async function setHomeBanners(...paths: string[]) {
  await app.db.deleteFrom('bus_app_image').where('module_code', '=', 'home').execute();
  if (paths.length === 0) return;
  await app.db
    .insertInto('bus_app_image')
    .values(paths.map((image_path, sort_order) => ({ module_code: 'home', image_path, sort_order, published: 1, create_time })))
    .execute();
}

describe('the app index.html with its first screen', () => {
  it.each(['/', '/index.html'])('%s carries the first home banner the banner list gives', async (url) => {
    const html = await page(url);
    expect(shellPicture(html)).toBe('http://portal.test:8080/banner/home-1.png');
    expect(shellPicture(html)).toBe(await firstListedBanner());
    expect(html).not.toContain('<!--home-shell-banner-->');
  });

  describe('as the banner list changes', () => {
    beforeEach(() => setHomeBanners('/banner/home-1.png', '/banner/home-2.png'));

    it('follows reordering, unpublishing and a new upload at the next load', async () => {
      expect(shellPicture(await page())).toBe('http://portal.test:8080/banner/home-1.png');

      // home-1 moves from 0 to 9, which leaves home-2 with its 1 in front.
      await app.db.updateTable('bus_app_image').set({ sort_order: 9 }).where('image_path', '=', '/banner/home-1.png').execute();
      expect(shellPicture(await page())).toBe('http://portal.test:8080/banner/home-2.png');

      // With home-2 unpublished, home-1 leads again in spite of its 9.
      await app.db.updateTable('bus_app_image').set({ published: 0 }).where('image_path', '=', '/banner/home-2.png').execute();
      expect(shellPicture(await page())).toBe('http://portal.test:8080/banner/home-1.png');

      await app.db
        .insertInto('bus_app_image')
        .values({ module_code: 'home', image_path: '/sys/common/static/banner/0b7e-41.webp', sort_order: 0, published: 1, create_time })
        .execute();
      expect(shellPicture(await page())).toBe('http://portal.test:8080/sys/common/static/banner/0b7e-41.webp');
      expect(shellPicture(await page())).toBe(await firstListedBanner());
    });

    it('shows the local fallback picture when the server has no home banners', async () => {
      await setHomeBanners();
      expect(shellPicture(await page())).toBe('/static/img/index/swiperBox.png');
    });

    it('takes a stored path without its leading slash as the list does', async () => {
      await setHomeBanners('banner/first.png');
      expect(shellPicture(await page())).toBe('http://portal.test:8080/banner/first.png');
    });
  });

  // The bad path comes first and a good one second: the page must leave its slot empty, not move
  // on to the next banner.
  it.each([
    ['a quote that would end the attribute', '/banner/a.png" onerror="alert(1)'],
    ['markup', '/banner/<script>alert(1)</script>.png'],
    ['a script address', 'javascript:alert(1)//.png'],
    ['another host', 'https://cdn.test/banner.png'],
    ['a protocol-relative address', '//evil.test/banner.png'],
    ['a climb out of the folder', '/banner/../../secret.png'],
    ['a query', '/banner/a.png?x=1'],
    ['not a picture', '/banner/page.html'],
    ['a space', '/banner/a b.png'],
  ])('puts no picture in for a first banner with %s', async (_case, imagePath) => {
    await setHomeBanners(imagePath, '/banner/home-2.png');
    const html = await page();
    expect(shellPicture(html)).toBeUndefined();
    // The closing quote matters: `home-shell__banner-box` is in every page, while this text
    // appears only with a picture's class, whatever its other attributes.
    expect(html).not.toContain('home-shell__banner"');
    expect(html).not.toContain(imagePath);
    expect(html).toContain('<!--home-shell-banner-->');
  });

  it('answers a repeated load with 304 until the first banner changes', async () => {
    await setHomeBanners('/banner/home-1.png');
    const first = await app.inject({ url: '/', headers: { host: HOST } });
    const etag = first.headers.etag as string;
    const again = await app.inject({ url: '/', headers: { host: HOST, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');

    // The index.html on disk has not changed, so the 200 below shows that the ETag covers the
    // inserted picture too.
    await setHomeBanners('/banner/home-2.png');
    const changed = await app.inject({ url: '/', headers: { host: HOST, 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(shellPicture(changed.body)).toBe('http://portal.test:8080/banner/home-2.png');
    expect(changed.headers.etag).not.toBe(etag);
  });

  it('never puts a forged Host into the page', async () => {
    await setHomeBanners('/banner/home-1.png');
    const response = await app.inject({ url: '/', headers: { host: 'x"><script>alert(1)</script>' } });
    expect(response.body).not.toContain('<script>alert(1)');
    // A Host that cannot be used is replaced by `localhost`, and the banner still gets its
    // picture.
    expect(shellPicture(response.body)).toBe('http://localhost/banner/home-1.png');
  });

  it('escapes the configured base address in the attribute', async () => {
    await setHomeBanners('/banner/home-1.png');
    // A second portal on the same folder works on the same database, so it sees the banner set
    // just above. It is closed here, while the folder stays with the file's own portal.
    const configured = await startApp(portal.dir, { PUBLIC_BASE_URL: "https://portal.test/a&b'c" });
    try {
      const html = (await configured.inject('/')).body;
      expect(shellPicture(html)).toBe('https://portal.test/a&amp;b&#39;c/banner/home-1.png');
    } finally {
      await configured.close();
    }
  });
});
