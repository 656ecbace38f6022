/**
 * GTFS-Realtime speaks WGS-84; the network is kept in BD-09, as the app and the map
 * service use it. Positions are converted once at the edge, in and out.
 */

const A = 6378245.0;
const EE = 0.006693421622965943;
/**
 * Degrees to radians, times 3000: the small sine and cosine terms below repeat every 360 / 3000 =
 * 0.12 degrees.
 */
const BD_FACTOR = (Math.PI * 3000.0) / 180.0;
const BD_LON_OFFSET = 0.0065;
const BD_LAT_OFFSET = 0.006;

export interface LonLat {
  longitude: number;
  latitude: number;
}

/** The published offset applies inside China only; elsewhere GCJ-02 is WGS-84. */
function outOfChina(lon: number, lat: number): boolean {
  // A plain rectangle, not the border; points exactly on its edges count as inside.
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/**
 * Takes degrees from 105 E, 35 N and gives a northward shift in metres, not degrees. At that
 * origin the sines and roots vanish, leaving -100 here and 300 in shiftLon.
 */
function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function shiftLon(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

function wgsToGcj(lon: number, lat: number): LonLat {
  if (outOfChina(lon, lat)) return { longitude: lon, latitude: lat };
  let dLat = shiftLat(lon - 105.0, lat - 35.0);
  let dLon = shiftLon(lon - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  // Metres become degrees through the ellipsoid's radii at this latitude; the longitude line also
  // needs the cosine, as parallels shrink towards the poles. At 105 E, 35 N, -100 m gives about
  // -0.0009 degrees of latitude and 300 m about 0.0033 of longitude.
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLon = (dLon * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: lon + dLon, latitude: lat + dLat };
}

function gcjToBd(lon: number, lat: number): LonLat {
  // Works in polar form: radius and angle are each nudged slightly, then the fixed offsets are
  // added.
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * BD_FACTOR);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * BD_FACTOR);
  return { longitude: z * Math.cos(theta) + BD_LON_OFFSET, latitude: z * Math.sin(theta) + BD_LAT_OFFSET };
}

function bdToGcj(lon: number, lat: number): LonLat {
  // The offsets were added last on the way in, so they must come off first, before radius and
  // angle are taken.
  const x = lon - BD_LON_OFFSET;
  const y = lat - BD_LAT_OFFSET;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}

/**
 * Six decimals of a degree of latitude are about 11 cm.
 */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

export function wgs84ToBd09(point: LonLat): LonLat {
  const gcj = wgsToGcj(point.longitude, point.latitude);
  const bd = gcjToBd(gcj.longitude, gcj.latitude);
  return { longitude: round6(bd.longitude), latitude: round6(bd.latitude) };
}

/**
 * The way back has no closed form: the forward shift is smooth, so a few rounds of
 * correcting by the residual bring it under a centimetre.
 */
export function bd09ToWgs84(point: LonLat): LonLat {
  const gcj = bdToGcj(point.longitude, point.latitude);
  let lon = gcj.longitude;
  let lat = gcj.latitude;
  // The GCJ-02 point serves as first guess and stays the fixed target; each round moves the guess
  // by how far its forward shift misses. Outside the rectangle the miss is zero, so the guess
  // stays put.
  for (let round = 0; round < 4; round += 1) {
    const there = wgsToGcj(lon, lat);
    lon += gcj.longitude - there.longitude;
    lat += gcj.latitude - there.latitude;
  }
  return { longitude: Math.round(lon * 1e7) / 1e7, latitude: Math.round(lat * 1e7) / 1e7 };
}
