/*
 * Holds the fixed data for charging and refuelling: charging stations with coordinates, two fuel
 * stations and the electricity prices over a day. Charging pictures become portal addresses
 * through portalUrl while the module loads, whereas fuel pictures are plain /static paths. No
 * distance is computed here, so each charging entry starts at "--" until a device position is
 * known. Coordinates and prices are kept as text, and a calculation has to convert them first.
 */
import { portalUrl } from '@/utils/portal';

/** A public charging station. `lat`/`lon` are decimal degrees as text. */
export interface ChargingStation {
  id: number;
  name: string;
  /** Charging points open to the public. */
  num: number;
  /** "HH:mm-HH:mm", or "全天". */
  openTime: string;
  /** The station's picture on the portal server. */
  imgCode: string;
  lat: string;
  lon: string;
  /** Kilometres from the device with two decimals, or "--" while unknown. */
  distance: string;
}

/**
 * Runs once per entry while the array is created; 'kyzz' becomes portalUrl('/charging/kyzz.jpg').
 */
const picture = (code: string) => portalUrl(`/charging/${code}.jpg`);

/**
 * readonly protects the list but not the fields of its entries: writing a distance into one would
 * type-check and change the object shared by all importers. Copy an entry before filling in its
 * distance.
 */
export const CHARGING_STATIONS: readonly ChargingStation[] = [
  {
    id: 1,
    name: '望川汽车客运总站',
    num: 24,
    openTime: '全天',
    imgCode: picture('kyzz'),
    lat: '30.97214260',
    lon: '118.80638910',
    distance: '--',
  },
  {
    id: 2,
    name: '市民中心地下停车场',
    num: 16,
    openTime: '07:00-23:00',
    imgCode: picture('smzx'),
    lat: '30.94662870',
    lon: '118.76571320',
    distance: '--',
  },
  {
    id: 3,
    name: '滨江新区公交首末站',
    num: 30,
    openTime: '全天',
    imgCode: picture('bjxq'),
    lat: '30.90835740',
    lon: '118.80712680',
    distance: '--',
  },
  {
    id: 4,
    name: '望川大学东门',
    num: 8,
    openTime: '06:30-22:30',
    imgCode: picture('wcdx'),
    lat: '30.94518950',
    lon: '118.72954730',
    distance: '--',
  },
  {
    id: 5,
    name: '望川古镇景区游客中心',
    num: 12,
    openTime: '08:00-21:00',
    imgCode: picture('gzyk'),
    lat: '30.95207160',
    lon: '118.81382540',
    distance: '--',
  },
  {
    id: 6,
    name: '科技园公交停保场',
    num: 40,
    openTime: '全天',
    imgCode: picture('kjyt'),
    lat: '30.92591480',
    lon: '118.73264290',
    distance: '--',
  },
  {
    id: 7,
    name: '高铁望川站西广场',
    num: 20,
    openTime: '05:30-24:00',
    imgCode: picture('gtxg'),
    lat: '30.98026830',
    lon: '118.70393420',
    distance: '--',
  },
  {
    id: 8,
    name: '青溪镇公交枢纽',
    num: 10,
    openTime: '06:00-22:00',
    imgCode: picture('qxsn'),
    lat: '31.01877310',
    lon: '118.86519840',
    distance: '--',
  },
];

/** A fuel station card. */
export interface FuelStation {
  name: string;
  img: string;
  lat: string;
  lon: string;
}

/**
 * A tuple of exactly two, so the compiler treats index 0 and 1 as present and rejects a third
 * entry.
 */
export const FUEL_STATIONS: readonly [FuelStation, FuelStation] = [
  { name: '望川公交能源站前大道加油站', img: '/static/img/fastCharging/data1.png', lat: '30.97163470', lon: '118.72291250' },
  { name: '望川公交能源北环路加油站', img: '/static/img/fastCharging/data2.png', lat: '30.97894520', lon: '118.79928170' },
];

/** An electricity tariff band, in yuan per kWh. */
export interface TariffBand {
  startTime: string;
  /**
   * The last band ends at "00:00", meaning the end of the day, so a plain start <= t < end text
   * comparison would miss 23:30.
   */
  endTime: string;
  price: string;
}

/**
 * Each band starts where the one before it ends, with no gap or overlap from midnight to midnight,
 * so moving a boundary means editing two entries. Neighbours may share a price, as 09:00-10:00 and
 * 10:00-11:00 do at 1.6783.
 */
export const TARIFF_BANDS: readonly TariffBand[] = [
  { startTime: '00:00', endTime: '08:00', price: '0.7714' },
  { startTime: '08:00', endTime: '09:00', price: '1.5712' },
  { startTime: '09:00', endTime: '10:00', price: '1.6783' },
  { startTime: '10:00', endTime: '11:00', price: '1.6783' },
  { startTime: '11:00', endTime: '13:00', price: '0.7714' },
  { startTime: '13:00', endTime: '14:00', price: '1.2141' },
  { startTime: '14:00', endTime: '15:00', price: '1.2141' },
  { startTime: '15:00', endTime: '17:00', price: '1.6783' },
  { startTime: '17:00', endTime: '23:00', price: '1.5712' },
  { startTime: '23:00', endTime: '00:00', price: '1.2141' },
];
