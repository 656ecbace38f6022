/*
 * Starts the app on a temporary directory holding a built index.html and checks what the served
 * page gains: the home banners as JSON in a script element and a preload link for the first
 * picture. The tests change banner rows through the app's own database, fetch the page again and
 * compare it with the banner API's answer or with the built text. They share one app and one
 * table, so their order counts: the first needs the demo rows and the last drops the table.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_BANNERS_ELEMENT_ID, withHomeBanners } from '../src/appIndex.js';
import { makeTempDir, startApp } from './helpers.js';

const temp = makeTempDir();
let app: FastifyInstance;

/**
 * Picture addresses are built on the host of the request, so the expected addresses repeat this
 * value, port included.
 */
const HOST = 'portal.test:8080';
/**
 * Compared character for character with served pages, so its indentation and line breaks matter to
 * the tests.
 */
const BUILT = [
  '<!DOCTYPE html>',
  '<html lang="zh-CN">',
  '  <head>',
  '    <meta charset="UTF-8" />',
  '    <title>望川出行</title>',
  '    <script type="module" crossorigin src="/assets/index-abc.js"></script>',
  '  </head>',
  '  <body>',
  '    <div id="app"><!--app-html--></div>',
  '  </body>',
  '</html>',
].join('\n');

/** The page at `/` as a browser on HOST gets it, with what it carries for the home page. */
async function index(url = '/') {
  const response = await app.inject({ url, headers: { host: HOST } });
  expect(response.statusCode).toBe(200);
  const body = response.body;
  // The `s` flag lets the JSON span lines, and the lazy group stops at the first `</script>`. An
  // address that closed the element early would cut the JSON short and make the parse below fail.
  const data = new RegExp(`<script type="application/json" id="${HOME_BANNERS_ELEMENT_ID}">(.*?)</script>`, 's').exec(body);
  // The href ends at the first plain quote, so a quote inside an address has to arrive as an
  // entity. `&amp;` is decoded last: `&amp;lt;` must become `&lt;`, not `<`.
  const preloads = [...body.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) =>
    (m[1] ?? '').replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
  );
  return { response, body, carried: data?.[1] ? JSON.parse(data[1]) : undefined, preloads };
}

async function bannerAnswer() {
  return (await app.inject({ url: '/api/open/busAppImage/listByModuleCode?moduleCode=home', headers: { host: HOST } })).json();
}

/**
 * Replaces the home banners. The array index becomes `sort_order`, so the first path is the one to
 * be preloaded; an empty array stops after the delete, as there is no row to insert.
 */
async function setHomeBanners(paths: string[]) {
  await app.db.deleteFrom('bus_app_image').where('module_code', '=', 'home').execute();
  if (paths.length === 0) return;
  await app.db
    .insertInto('bus_app_image')
    .values(paths.map((image_path, i) => ({ module_code: 'home', image_path, sort_order: i, published: 1, create_time: '2026-03-01 08:00:00' })))
    .execute();
}

beforeAll(async () => {
  mkdirSync(path.join(temp.dir, 'app'), { recursive: true });
  writeFileSync(path.join(temp.dir, 'app', 'index.html'), BUILT);
  app = await startApp(temp.dir);
});

afterAll(async () => {
  // The app is closed before the directory it runs on is removed.
  await app.close();
  await temp.cleanup();
});

describe('index.html carries the home banners', () => {
  it.each(['/', '/index.html'])('%s: the banner answer as data, and the first picture preloaded', async (url) => {
    const { response, body, carried, preloads } = await index(url);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(carried).toEqual(await bannerAnswer());
    expect(carried.result.length).toBeGreaterThan(1);
    expect(preloads).toEqual([`http://${HOST}/banner/home-1.png`]);
    // the built page is otherwise untouched, and the preload comes before the scripts
    expect(body.replace(/\n\s*<link rel="preload" as="image"[^>]*>/, '').replace(/\s*<script type="application\/json".*?<\/script>\n\s*/s, '\n  ')).toBe(BUILT);
    expect(body.indexOf('rel="preload" as="image"')).toBeLessThan(body.indexOf('/assets/index-abc.js'));
  });

  it('follows the banners as they change, and with none carries the empty list and preloads nothing', async () => {
    await setHomeBanners(['/banner/new-first.png', '/banner/home-1.png']);
    let page = await index();
    expect(page.carried.result.map((b: { imageCode: string }) => b.imageCode)).toEqual([
      `http://${HOST}/banner/new-first.png`,
      `http://${HOST}/banner/home-1.png`,
    ]);
    expect(page.preloads).toEqual([`http://${HOST}/banner/new-first.png`]);

    await setHomeBanners([]);
    page = await index();
    expect(page.carried).toMatchObject({ success: true, result: [] });
    expect(page.preloads).toEqual([]);
  });

  it('writes addresses so that they cannot end the element or the attribute', async () => {
    // The quote and `>` would end the href, and the script tags would end the JSON element. The
    // raw body must not contain them as markup, yet both parsed values must equal the original
    // address.
    const hostile = '/banner/x"><script>alert(1)</script><!--.png';
    await setHomeBanners([hostile]);
    const { body, carried, preloads } = await index();
    expect(body).not.toContain('<script>alert');
    expect(carried.result[0].imageCode).toBe(`http://${HOST}${hostile}`);
    expect(preloads).toEqual([`http://${HOST}${hostile}`]);
  });

  it('preloads only web addresses', () => {
    // Called directly with a made-up row. The address is left out of the preload, but the data
    // element is still written.
    const html = withHomeBanners(BUILT, [{ id: 1, imageCode: 'javascript:alert(1)', moduleCode: 'home' }]);
    expect(html).not.toContain('rel="preload"');
    expect(html).toContain(HOME_BANNERS_ELEMENT_ID);
  });

  it('goes out as built when the banners cannot be read', async () => {
    await app.db.schema.dropTable('bus_app_image').execute();
    const { body } = await index();
    expect(body).toBe(BUILT);
  });
});
