/*
 * Fills a database with five published demo banners, three for home and two for travel, through
 * the seed method of a DemoArea.
 */
import type { NewBusAppImage } from '../db/index.js';
import type { DemoArea } from '../db/seed.js';

/**
 * Sort orders start again at 1 for each screen, as banners are shown one screen at a time.
 */
const demoBanners: NewBusAppImage[] = [
  { module_code: 'home', image_path: '/banner/home-1.png', sort_order: 1 },
  { module_code: 'home', image_path: '/banner/home-2.png', sort_order: 2 },
  { module_code: 'home', image_path: '/banner/home-3.png', sort_order: 3 },
  { module_code: 'travel', image_path: '/banner/travel-1.png', sort_order: 1 },
  { module_code: 'travel', image_path: '/banner/travel-2.png', sort_order: 2 },
].map((banner) => ({ ...banner, published: 1, create_time: '2026-01-12 09:00:00' }));

export const bannersDemo: DemoArea = {
  name: 'banners',
  async seed(db) {
    await db.insertInto('bus_app_image').values(demoBanners).execute();
  },
};
