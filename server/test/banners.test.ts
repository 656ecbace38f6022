/*
 * Checks which banners the API lists for a module, in what order and with what addresses. A helper
 * makes the request and unwraps the result. The demo rows are read first; the nested group then
 * replaces the whole table before its own tests, so a test that needs the demo rows has to stay
 * ahead of it.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { startApp, portalPerSuite } from './helpers.js';

interface Banner {
  /**
   * Despite its name, `imageCode` holds the picture's full address.
   */
  id: number;
  imageCode: string;
  moduleCode: string;
}

/**
 * `host` is sent as the request's Host header and so becomes the origin of relative picture paths.
 */
async function banners(target: FastifyInstance, moduleCode: string, host = 'portal.test:8080') {
  const response = await target.inject({
    url: `/api/open/busAppImage/listByModuleCode?moduleCode=${moduleCode}`,
    headers: { host },
  });
  expect(response.statusCode).toBe(200);
  return response.json().result as Banner[];
}

const { app, dir } = portalPerSuite();

describe('GET /api/open/busAppImage/listByModuleCode', () => {
  it('gives the demo home banners as absolute addresses on the origin the client used', async () => {
    const result = await banners(app, 'home');
    expect(result.map((banner) => banner.imageCode)).toEqual([
      'http://portal.test:8080/banner/home-1.png',
      'http://portal.test:8080/banner/home-2.png',
      'http://portal.test:8080/banner/home-3.png',
    ]);
    expect(result.every((banner) => banner.moduleCode === 'home' && Number.isInteger(banner.id))).toBe(true);
  });

  describe('with a mixed set of banners', () => {
    // The draft has the lowest `sort_order`, so it would lead the list if it were not filtered
    // out. The first picture is entered after the second and has no leading slash, which tests
    // both the sorting and the joining of addresses.
    beforeAll(async () => {
      await app.db.deleteFrom('bus_app_image').execute();
      const create_time = '2026-03-01 08:00:00';
      await app.db
        .insertInto('bus_app_image')
        .values([
          { module_code: 'travel', image_path: '/banner/second.png', sort_order: 2, published: 1, create_time },
          { module_code: 'travel', image_path: '/banner/draft.png', sort_order: 0, published: 0, create_time },
          { module_code: 'home', image_path: '/banner/other-module.png', sort_order: 1, published: 1, create_time },
          { module_code: 'travel', image_path: 'banner/first.png', sort_order: 1, published: 1, create_time },
          { module_code: 'travel', image_path: 'https://cdn.test/third.png', sort_order: 3, published: 1, create_time },
        ])
        .execute();
    });

    it('lists only published banners of the module, in display order', async () => {
      expect((await banners(app, 'travel')).map((banner) => banner.imageCode)).toEqual([
        'http://portal.test:8080/banner/first.png',
        'http://portal.test:8080/banner/second.png',
        'https://cdn.test/third.png',
      ]);
    });

    it('gives an empty list for a module without banners', async () => {
      expect(await banners(app, 'no_such-module')).toEqual([]);
    });

    it('uses PUBLIC_BASE_URL instead of the request origin when it is set', async () => {
      // A second app on the same directory sees the rows entered above. The base ends in a slash
      // and most paths begin with one, yet the joined address has a single slash between them.
      const configured = await startApp(dir, { PUBLIC_BASE_URL: 'https://portal.wangchuan.test/base/' });
      try {
        expect((await banners(configured, 'travel')).map((banner) => banner.imageCode)).toEqual([
          'https://portal.wangchuan.test/base/banner/first.png',
          'https://portal.wangchuan.test/base/banner/second.png',
          'https://cdn.test/third.png',
        ]);
      } finally {
        // Closed even when an expectation fails; the directory stays, as the suite's own app still
        // uses it.
        await configured.close();
      }
    });
  });
});
