/*
 * Checks that the files the directory screens point to exist on disk. Picture paths come from two
 * sides, a scan of the screens' folders and the content lists, and both are looked up under the
 * app's source folder. The portal addresses are full URLs, so they are cut down to their path and
 * looked up in the portal server's public folder. Nothing is fetched; a missing file appears by
 * its path in the failed comparison.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RENTAL_CARS } from '@/content/carHire';
import { CHARTER_DETAILS, CHARTER_TYPES } from '@/content/charter';
import { COACH_STATIONS } from '@/content/coach';
import { CHARGING_STATIONS, FUEL_STATIONS } from '@/content/fuelCharging';
import { INSPECTION_STATIONS } from '@/content/inspection';
import { REPAIR_ENTRIES } from '@/content/repair';
import { STATION_BUS_STOPS, STATION_BUS_TICKETS } from '@/content/stationBus';
import { TICKET } from '@/pages/workBus/workBus';

const appSrc = fileURLToPath(new URL('../src', import.meta.url));
const portalPublic = fileURLToPath(new URL('../../server/public', import.meta.url));

const SCREENS = [
  'workBus',
  'workBusNavigation',
  'staticBus',
  'staticBusNew',
  'carRent',
  'engagerCarDetail',
  'vehicleHire',
  'vehicleHireDetail',
  'vehicleDetection',
  'fastCharging',
  'autoRepairNew',
];

/** Every "/static/…" picture the directory screens name in their templates and logic. */
function staticPicturesNamed(): string[] {
  const named = new Set<string>();
  for (const screen of SCREENS) {
    const dir = `${appSrc}/pages/${screen}`;
    for (const file of readdirSync(dir)) {
      // Only paths written out whole are found: the pattern stops at a quote, brace or space, so a
      // name joined together at run time goes unchecked.
      for (const [picture] of readFileSync(`${dir}/${file}`, 'utf8').matchAll(/\/static\/[\w/.-]+\.(?:png|jpg)/g)) {
        named.add(picture);
      }
    }
  }
  return [...named];
}

const contentStatic = [
  ...TICKET.map((e) => e.img),
  ...COACH_STATIONS.map((s) => s.image),
  ...STATION_BUS_TICKETS.map((t) => t.img),
  ...STATION_BUS_STOPS.map((s) => s.img),
  ...INSPECTION_STATIONS.map((s) => s.imgage),
  ...FUEL_STATIONS.map((s) => s.img),
  ...REPAIR_ENTRIES.map((e) => e.img),
];

const portalAddresses = [
  ...CHARTER_TYPES.map((t) => t.imageCode),
  ...CHARTER_DETAILS.flatMap((d) => d.imageCode),
  ...CHARGING_STATIONS.map((s) => s.imgCode),
  ...RENTAL_CARS.flatMap((c) => c.imageCode),
  ...CHARTER_TYPES.filter((t) => !t.isPage).map((t) => t.src),
  ...REPAIR_ENTRIES.map((e) => e.src),
];

describe('pictures and articles of the directory screens', () => {
  it('ships every picture the screens and their content name', () => {
    const missing = [...staticPicturesNamed(), ...contentStatic].filter((p) => !existsSync(`${appSrc}${p}`));
    expect(missing).toEqual([]);
    // Empty lists would pass the check above without a single lookup, so a minimum number is asked
    // for.
    expect(contentStatic.length).toBeGreaterThan(20);
  });

  it('finds every portal picture and article in the portal server’s public folder', () => {
    const paths = portalAddresses.map((address) => new URL(address).pathname);
    // A URL's pathname keeps spaces and Chinese characters percent-encoded, while the comparison
    // needs the plain file name.
    expect(paths.filter((p) => !existsSync(`${portalPublic}${decodeURIComponent(p)}`))).toEqual([]);
    expect(paths.filter((p) => p.startsWith('/rentCar/'))).toHaveLength(45);
  });
});
