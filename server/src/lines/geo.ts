/** Small spherical geometry over BD-09 degrees; at city scale the system's offsets cancel out. */

export const EARTH_RADIUS_M = 6378137;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
/** Metres of one degree of latitude (and of longitude at the equator). */
const DEGREE_M = (Math.PI / 180) * EARTH_RADIUS_M;

export function haversineMetres(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const phi1 = radians(lat1);
  const phi2 = radians(lat2);
  const h = Math.sin((phi1 - phi2) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(radians(lon1 - lon2) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Point {
  longitude: number;
  latitude: number;
}

/** Local plane in metres around a reference latitude (east, north). */
export function toPlane(point: Point, reference: Point): { x: number; y: number } {
  const k = (Math.PI / 180) * EARTH_RADIUS_M;
  return {
    x: (point.longitude - reference.longitude) * k * Math.cos(radians(reference.latitude)),
    y: (point.latitude - reference.latitude) * k,
  };
}

/**
 * Where the segment a→b comes closest to p: the fraction along the segment (0…1) and
 * the distance in metres.
 */
export function closestOnSegment(p: Point, a: Point, b: Point): { t: number; metres: number; beyond: -1 | 0 | 1 } {
  const pa = toPlane(p, a);
  const ba = toPlane(b, a);
  const length2 = ba.x * ba.x + ba.y * ba.y;
  const raw = length2 === 0 ? 0 : (pa.x * ba.x + pa.y * ba.y) / length2;
  const t = Math.max(0, Math.min(1, raw));
  const dx = pa.x - t * ba.x;
  const dy = pa.y - t * ba.y;
  // beyond: the point lies before a (-1) or after b (1) rather than alongside the segment
  return { t, metres: Math.sqrt(dx * dx + dy * dy), beyond: raw < 0 ? -1 : raw > 1 ? 1 : 0 };
}

/** The geometry of one line direction, prepared once. */
export interface LineShape {
  stops: readonly Point[];
  /** Distance along the line (straight between stops) to each stop, in metres. */
  along: readonly number[];
  /** A ring line: after its last stop it runs on to its first. */
  loop: boolean;
  /** One lap of a ring, back to its first stop; the line's length otherwise. */
  lap: number;
  /** The stops' (and path's) extent in degrees, to pass over a line far from a position at once. */
  bounds: { west: number; east: number; south: number; north: number };
  /** The points the line runs through, in order: the path it drives where the network has one, its stops otherwise. */
  path: readonly Point[];
  /** Distance along the line to each point of `path`, in metres. */
  pathAlong: readonly number[];
}

/** Distances along a polyline to each of its points. */
function distancesAlong(points: readonly Point[]): number[] {
  const along: number[] = [];
  let metres = 0;
  points.forEach((point, i) => {
    const before = points[i - 1];
    if (before) metres += haversineMetres(before.longitude, before.latitude, point.longitude, point.latitude);
    along.push(metres);
  });
  return along;
}

/**
 * Where each stop lies along a path, in metres: the nearest place on the path at or after
 * the previous stop's, so the stops keep their order where the path passes a place twice.
 */
function stopsAlongPath(stops: readonly Point[], path: readonly Point[], pathAlong: readonly number[]): number[] {
  let segment = 0;
  let floor = 0;
  return stops.map((stop) => {
    let best = { metres: Infinity, at: floor, segment };
    for (let i = segment; i + 1 < path.length; i++) {
      const near = closestOnSegment(stop, path[i]!, path[i + 1]!);
      const at = pathAlong[i]! + near.t * (pathAlong[i + 1]! - pathAlong[i]!);
      if (near.metres < best.metres - 0.01 && at >= floor) best = { metres: near.metres, at, segment: i };
    }
    segment = best.segment;
    floor = best.at;
    return best.at;
  });
}

/** A stop this far from a path's end, placed at that end, lies beyond the path rather than on it. */
const OFF_PATH_M = 30;
/** A stop farther than this from every stretch of a path is not on it. */
const UNFIT_PATH_M = 150;

/**
 * The path, run on straight to the stops before its start and after its end: a direction
 * whose trips drive several paths (a short run and a long one) is drawn along the one of its
 * typical trip, and its other stops are reached from there.
 */
function covering(stops: readonly Point[], path: readonly Point[]): readonly Point[] {
  const along = stopsAlongPath(stops, path, distancesAlong(path));
  const end = distancesAlong(path).at(-1)!;
  const away = (a: Point, b: Point) => haversineMetres(a.longitude, a.latitude, b.longitude, b.latitude);
  let head = 0;
  while (head < stops.length && along[head]! <= 0.01 && away(stops[head]!, path[0]!) > OFF_PATH_M) head++;
  let tail = stops.length;
  while (tail > head && along[tail - 1]! >= end - 0.01 && away(stops[tail - 1]!, path.at(-1)!) > OFF_PATH_M) tail--;
  const drawn = head === 0 && tail === stops.length ? path : [...stops.slice(0, head), ...path, ...stops.slice(tail)];
  // a path that passes far from one of its stops is another run's: straight from stop to stop serves better
  const fits = stops.every((stop) => drawn.slice(1).some((b, i) => closestOnSegment(stop, drawn[i]!, b).metres <= UNFIT_PATH_M));
  return fits ? drawn : stops;
}

/** The point `metres` along a shape's path (its ends beyond them). */
export function pointAlong(shape: Pick<LineShape, 'path' | 'pathAlong'>, metres: number): Point {
  const { path, pathAlong } = shape;
  let i = 0;
  while (i + 2 < path.length && pathAlong[i + 1]! < metres) i++;
  const a = path[i]!;
  const b = path[i + 1] ?? a;
  const span = pathAlong[i + 1]! - pathAlong[i]! || 1;
  const t = Math.max(0, Math.min(1, (metres - pathAlong[i]!) / span));
  return { longitude: a.longitude + (b.longitude - a.longitude) * t, latitude: a.latitude + (b.latitude - a.latitude) * t };
}

/** The stretch of a shape's path from `from` to `to` metres along it, its two ends included. */
export function stretchAlong(shape: Pick<LineShape, 'path' | 'pathAlong'>, from: number, to: number): Point[] {
  const between = shape.path.filter((_, i) => shape.pathAlong[i]! > from && shape.pathAlong[i]! < to);
  return [pointAlong(shape, from), ...between, pointAlong(shape, to)];
}

/** A line's geometry: along `path` (BD-09) where it has one of two points or more, straight from stop to stop otherwise. */
export function lineShape(stops: readonly Point[], loop = false, path?: readonly Point[]): LineShape {
  const drawn = path && path.length >= 2 && stops.length >= 2 ? covering(stops, path) : stops;
  const pathAlong = distancesAlong(drawn);
  const along = drawn === stops ? pathAlong : stopsAlongPath(stops, drawn, pathAlong);
  const metres = pathAlong.at(-1) ?? 0;
  const ring = loop && stops.length > 2;
  const first = drawn[0];
  const last = drawn.at(-1);
  const closing = ring && first && last ? haversineMetres(last.longitude, last.latitude, first.longitude, first.latitude) : 0;
  const longitudes = [...stops, ...(drawn === stops ? [] : drawn)].map((s) => s.longitude);
  const latitudes = [...stops, ...(drawn === stops ? [] : drawn)].map((s) => s.latitude);
  return {
    stops,
    along,
    path: drawn,
    pathAlong,
    loop: ring,
    lap: metres + closing,
    bounds: {
      west: Math.min(...longitudes),
      east: Math.max(...longitudes),
      south: Math.min(...latitudes),
      north: Math.max(...latitudes),
    },
  };
}

/** Whether the point lies farther than `metres` outside the shape's extent (then it is near none of its stretches). */
export function outsideBounds(shape: LineShape, point: Point, metres: number): boolean {
  const { west, east, south, north } = shape.bounds;
  const dLat = metres / DEGREE_M;
  // a degree of longitude is shortest at the extent's edge nearest the pole
  const dLon = metres / (DEGREE_M * Math.cos(radians(Math.max(Math.abs(south), Math.abs(north)) + dLat)));
  return point.latitude < south - dLat || point.latitude > north + dLat || point.longitude < west - dLon || point.longitude > east + dLon;
}
