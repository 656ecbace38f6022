import { wgs84ToBd09 } from '@wangchuan/contract';
import { haversineMetres, lineShape } from '../lines/geo.js';
import type { Timetable } from '../lines/queries.js';
import type { GtfsAgency, GtfsFare, GtfsFareRule, GtfsFeed, GtfsService, GtfsTrip } from './feed.js';

/**
 * A network as it goes into the tables: what an import builds from a feed, what a
 * network version keeps, and what publishing writes. Positions are BD-09; ids are the
 * feed's, with codes the app can show beside them.
 */
export interface NetworkContent {
  agencies: GtfsAgency[];
  parents: { code: string; name: string; longitude: number; latitude: number }[];
  stations: { code: string; gtfsId: string; name: string; longitude: number; latitude: number; parentCode: string; zoneId: string }[];
  lines: ContentLine[];
  services: GtfsService[];
  /** BD-09 `[longitude, latitude]` points by shape id. */
  shapes: { id: string; points: [number, number][] }[];
  fares: GtfsFare[];
  /** `routeId` is the line's GTFS id. */
  fareRules: GtfsFareRule[];
  /** Holidays and make-up days of the typed-in timetables (`YYYYMMDD`, the day of the week they run as). */
  calendarDays: { date: string; runsAs: number; name: string }[];
}

export interface ContentLine {
  code: string;
  gtfsId: string;
  name: string;
  kind: string;
  fareFen: number;
  agencyId: string;
  routeType: number;
  directions: ContentDirection[];
}

export interface ContentDirection {
  direction: 1 | 2;
  shapeId: string;
  /** Station codes in running order, with distance and running time from the first. */
  stops: { stationCode: string; distanceM: number; runSeconds: number }[];
  /** Typed-in timetables; an imported direction has trips instead. */
  timetables: Timetable[];
  trips: ContentTrip[];
}

export interface ContentTrip {
  tripId: string;
  serviceId: string;
  headsign: string;
  shapeId: string;
  startSeconds: number;
  /** Seconds after the start at each stop of the direction; null before its first stop and after its last. */
  offsets: (number | null)[];
  frequencies: { startTime: number; endTime: number; headwaySecs: number; exactTimes: number }[];
}

/** The longest codes the app's routes take. */
const LINE_CODE_LENGTH = 16;
const STATION_CODE_LENGTH = 32;
const NAME_LENGTH = 64;

const alphanumeric = (text: string) => text.replace(/[^A-Za-z0-9]/g, '');

/** Codes the app accepts (letters and digits, short), unique, as close to the feed's own as can be. */
function codesFor(candidates: readonly (readonly string[])[], length: number, prefix: string): string[] {
  const taken = new Set<string>();
  return candidates.map((options, index) => {
    const code =
      options.map(alphanumeric).find((option) => option !== '' && option.length <= length && !taken.has(option)) ?? `${prefix}${index + 1}`;
    taken.add(code);
    return code;
  });
}

/** The kind of line a route is, as the app groups them. */
function kindOf(name: string): string {
  if (name.includes('夜')) return '夜班';
  if (name.includes('环')) return '环线';
  if (name.includes('快')) return '快线';
  return '常规';
}

/**
 * The stop order of a direction: its longest trip's, with the stops of other trips that
 * it lacks put in after the stop they follow, so that every trip's stops appear in order.
 */
function stopOrder(trips: readonly GtfsTrip[]): string[] {
  const sorted = [...trips].sort((a, b) => b.stopTimes.length - a.stopTimes.length);
  const order = sorted[0]?.stopTimes.map((time) => time.stopId) ?? [];
  for (const trip of sorted.slice(1)) {
    let at = -1;
    for (const { stopId } of trip.stopTimes) {
      const found = order.indexOf(stopId, at + 1);
      if (found >= 0) at = found;
      else order.splice(++at, 0, stopId);
    }
  }
  return order;
}

/** Each trip's times laid on the direction's stops; null at a stop it does not stop at. */
function offsetsOn(trip: GtfsTrip, order: readonly string[]): (number | null)[] {
  const start = trip.stopTimes[0]!.departure;
  const offsets: (number | null)[] = order.map(() => null);
  let at = -1;
  const known: number[] = [];
  for (const time of trip.stopTimes) {
    const found = order.indexOf(time.stopId, at + 1);
    if (found < 0) continue;
    at = found;
    offsets[found] = known.length === 0 ? 0 : time.arrival - start;
    known.push(found);
  }
  return offsets;
}

/**
 * The path a direction is drawn along: that of the trip serving the most stops, as the
 * running times are, unless it passes far from one of the direction's stops (a feed may give
 * a trip the other way's shape); then that of the longest trip whose path does serve them all.
 */
function shapeOfDirection(
  trips: readonly GtfsTrip[],
  stops: readonly { longitude: number; latitude: number }[],
  shapes: ReadonlyMap<string, readonly { longitude: number; latitude: number }[]>,
): string {
  const ids = [...new Set([...trips].sort((a, b) => b.stopTimes.length - a.stopTimes.length).flatMap((trip) => trip.shapeId || []))];
  const serves = (id: string) => {
    const path = shapes.get(id);
    return path !== undefined && lineShape(stops, false, path).path !== stops;
  };
  // one path for all its trips: nothing to choose between, and nothing to measure
  if (ids.length <= 1) return ids[0] ?? '';
  return ids.find(serves) ?? ids[0]!;
}

export function contentOfFeed(feed: GtfsFeed): NetworkContent {
  const platforms = feed.stops.filter((stop) => stop.locationType === 0);
  const stationCodes = codesFor(
    platforms.map((stop) => [stop.id, stop.code]),
    STATION_CODE_LENGTH,
    'S',
  );
  const codeOfStop = new Map(platforms.map((stop, i) => [stop.id, stationCodes[i]!]));
  const stations = platforms.map((stop, i) => ({
    code: stationCodes[i]!,
    gtfsId: stop.id,
    name: stop.name.slice(0, NAME_LENGTH),
    ...wgs84ToBd09(stop),
    parentCode: stop.parentStation,
    zoneId: stop.zoneId,
  }));
  const place = new Map(stations.map((station) => [station.gtfsId, station]));
  const parents = feed.stops
    .filter((stop) => stop.locationType === 1)
    .map((stop) => ({ code: stop.id, name: stop.name, ...wgs84ToBd09(stop) }));

  const shapesBd = new Map([...feed.shapes].map(([id, points]) => [id, points.map((point) => wgs84ToBd09(point))]));
  const tripsByRoute = new Map<string, GtfsTrip[]>();
  for (const trip of feed.trips) {
    const list = tripsByRoute.get(trip.routeId) ?? [];
    list.push(trip);
    tripsByRoute.set(trip.routeId, list);
  }
  const frequenciesOf = new Map<string, ContentTrip['frequencies']>();
  for (const { tripId, ...period } of feed.frequencies) frequenciesOf.set(tripId, [...(frequenciesOf.get(tripId) ?? []), period]);

  const lineCodes = codesFor(
    feed.routes.map((route) => [route.shortName, route.id]),
    LINE_CODE_LENGTH,
    'R',
  );
  const lines = feed.routes.map((route, r): ContentLine => {
    const name = (route.longName || route.shortName || route.id).slice(0, NAME_LENGTH);
    const directions = ([1, 2] as const).map((direction): ContentDirection => {
      const trips = (tripsByRoute.get(route.id) ?? []).filter((trip) => trip.directionId === direction - 1);
      const order = stopOrder(trips);
      const along: number[] = [];
      order.forEach((stopId, i) => {
        const here = place.get(stopId)!;
        const before = place.get(order[i - 1] ?? stopId)!;
        along.push((along[i - 1] ?? 0) + haversineMetres(before.longitude, before.latitude, here.longitude, here.latitude));
      });
      const laid = trips.map((trip) => ({ trip, offsets: offsetsOn(trip, order) }));
      // the running times riders see are those of the trip that serves the most stops
      const typical = laid.find(({ trip }) => trip.stopTimes.length === Math.max(...trips.map((t) => t.stopTimes.length)))?.offsets ?? [];
      const runSeconds = fillGaps(typical, along);
      return {
        direction,
        shapeId: shapeOfDirection(
          trips,
          order.map((stopId) => place.get(stopId)!),
          shapesBd,
        ),
        stops: order.map((stopId, i) => ({
          stationCode: codeOfStop.get(stopId)!,
          distanceM: Math.round(along[i]!),
          runSeconds: runSeconds[i]!,
        })),
        timetables: [],
        trips: laid.map(({ trip, offsets }) => ({
          tripId: trip.id,
          serviceId: trip.serviceId,
          headsign: trip.headsign,
          shapeId: trip.shapeId,
          startSeconds: trip.stopTimes[0]!.departure,
          offsets,
          frequencies: frequenciesOf.get(trip.id) ?? [],
        })),
      };
    });
    return {
      code: lineCodes[r]!,
      gtfsId: route.id,
      name,
      kind: kindOf(name),
      fareFen: fareOf(route.id, feed.fares, feed.fareRules),
      agencyId: route.agencyId,
      routeType: route.type,
      directions,
    };
  });

  return {
    agencies: feed.agencies,
    parents,
    stations,
    lines,
    services: feed.services,
    shapes: [...shapesBd].map(([id, points]) => ({ id, points: points.map((point) => [point.longitude, point.latitude]) })),
    fares: feed.fares,
    fareRules: feed.fareRules,
    calendarDays: [],
  };
}

/** Running times at stops the typical trip does not serve, in proportion to distance from its nearest timed stops. */
function fillGaps(offsets: readonly (number | null)[], along: readonly number[]): number[] {
  const known = offsets.flatMap((offset, i) => (offset === null ? [] : [i]));
  if (known.length === 0) return offsets.map(() => 0);
  const first = known[0]!;
  const base = offsets[first]!;
  return offsets.map((offset, i) => {
    if (offset !== null) return offset - base;
    const before = [...known].reverse().find((k) => k < i);
    const after = known.find((k) => k > i);
    if (before === undefined || after === undefined) return Math.max(0, offsets[before ?? after!]! - base);
    const share = (along[i]! - along[before]!) / (along[after]! - along[before]! || 1);
    return Math.round(offsets[before]! - base + (offsets[after]! - offsets[before]!) * share);
  });
}

/** The single fare shown for a line, in fen: the cheapest fare its rules name, else the feed's cheapest, else none. */
function fareOf(routeId: string, fares: readonly GtfsFare[], rules: readonly GtfsFareRule[]): number {
  const named = new Set(rules.filter((rule) => rule.routeId === routeId).map((rule) => rule.fareId));
  const candidates = fares.filter((fare) => named.has(fare.id));
  const prices = (candidates.length > 0 ? candidates : fares).map((fare) => fare.price);
  return prices.length > 0 ? Math.round(Math.min(...prices) * 100) : 0;
}
