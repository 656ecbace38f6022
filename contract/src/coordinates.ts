/**
 * The three coordinate systems the system meets, by the standard published transforms:
 * WGS-84 (GTFS feeds, a browser's geolocation) to GCJ-02 (the phone's location service in
 * China) over the Krasovsky ellipsoid, and GCJ-02 ↔ BD-09 (how the network is stored, and
 * what the app keeps and draws). Values come back unrounded: the app rounds what it shows
 * and hands on to six decimals, while the server takes points back to WGS-84 to well under
 * a metre.
 */

/** A place in degrees, in whichever system the caller names. */
export interface LonLatPoint {
  longitude: number;
  latitude: number;
}

const A = 6378245.0;
const EE = 0.006693421622965943;
/** π × 3000 / 180, the angle factor of the BD-09 conversion. */
const BD_FACTOR = (Math.PI * 3000) / 180;
const BD_LON_OFFSET = 0.0065;
const BD_LAT_OFFSET = 0.006;

/** Outside China GCJ-02 agrees with WGS-84. */
export function outOfChina(lon: number, lat: number): boolean {
  return lon < 72.004 || lon > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function shiftLat(x: number, y: number): number {
  let d = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  d += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  d += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  return d;
}

function shiftLon(x: number, y: number): number {
  let d = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  d += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  d += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  d += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  return d;
}

export function wgs84ToGcj02(p: LonLatPoint): LonLatPoint {
  const { longitude: lon, latitude: lat } = p;
  if (outOfChina(lon, lat)) return { longitude: lon, latitude: lat };
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (shiftLat(lon - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  const dLon = (shiftLon(lon - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { longitude: lon + dLon, latitude: lat + dLat };
}

export function gcj02ToBd09(p: LonLatPoint): LonLatPoint {
  const x = p.longitude;
  const y = p.latitude;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * BD_FACTOR);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * BD_FACTOR);
  return { longitude: z * Math.cos(theta) + BD_LON_OFFSET, latitude: z * Math.sin(theta) + BD_LAT_OFFSET };
}

/** The published closed-form inverse: within a few millionths of a degree, not exact. */
export function bd09ToGcj02(p: LonLatPoint): LonLatPoint {
  const x = p.longitude - BD_LON_OFFSET;
  const y = p.latitude - BD_LAT_OFFSET;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * BD_FACTOR);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * BD_FACTOR);
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) };
}

/**
 * The point that `forward` takes to `target`: the closed-form inverses are only close,
 * so the guess is corrected by the forward transform's own error until it stops moving
 * (a few rounds reach 1e-10 degrees, about a hundredth of a millimetre).
 */
function invert(forward: (p: LonLatPoint) => LonLatPoint, target: LonLatPoint, guess: LonLatPoint): LonLatPoint {
  let point = guess;
  for (let round = 0; round < 30; round++) {
    const there = forward(point);
    const dLon = target.longitude - there.longitude;
    const dLat = target.latitude - there.latitude;
    point = { longitude: point.longitude + dLon, latitude: point.latitude + dLat };
    if (Math.abs(dLon) < 1e-11 && Math.abs(dLat) < 1e-11) break;
  }
  return point;
}

export function wgs84ToBd09(p: LonLatPoint): LonLatPoint {
  return gcj02ToBd09(wgs84ToGcj02(p));
}

export function bd09ToWgs84(p: LonLatPoint): LonLatPoint {
  const gcj = invert(gcj02ToBd09, p, bd09ToGcj02(p));
  return invert(wgs84ToGcj02, gcj, gcj);
}
