/*
 * Turns the network content into a zipped set of GTFS tables, built in memory from the content,
 * moment and address the caller passes in. Imported trips go out under the services they already
 * name, while typed-in timetables are first turned into dated services and then into one trip per
 * departure; both kinds end in the same row arrays. The list of services keeps growing while the
 * lines are walked, so the calendar tables can only be written after that loop. Ids of stops,
 * routes and services are chosen in several places and must agree, or the tables stop matching
 * each other.
 */
import { zipSync, strToU8 } from 'fflate';
import { bd09ToWgs84 } from '@wangchuan/contract';
import type { Timetable } from '../lines/queries.js';
import { DAY_MS, departureMinutes, localMidnight, serviceDay, timetableOn, type ServiceDay } from '../lines/timetable.js';
import { timetableTripId } from '../lines/trips.js';
import type { ContentDirection, ContentLine, NetworkContent } from './content.js';
import { timeOfSeconds, weekdayOfDate, type GtfsService } from './feed.js';

/** Typed-in timetables repeat every year; the export spells out this many days of them from today. */
export const EXPORT_DAYS = 365;

/** The operator a network typed in is published under. */
export const DEFAULT_AGENCY = { id: 'WC', name: '望川公交', timezone: 'Asia/Shanghai', lang: 'zh' } as const;

/**
 * Cells holding a comma, quote or line break are quoted with inner quotes doubled, so `a"b`
 * becomes `"a""b"`. Column names go out as they are and must stay plain. With no rows the result
 * is still a header line.
 */
function csv(columns: readonly string[], rows: readonly (readonly (string | number)[])[]): string {
  const cell = (value: string | number) => {
    const text = String(value);
    return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
  };
  return [columns.join(','), ...rows.map((row) => row.map(cell).join(','))].join('\r\n') + '\r\n';
}

/** WGS-84 degrees to seven decimals (about a centimetre). */
const degrees = (value: number) => Number(value.toFixed(7));

/**
 * Rounding comes after the conversion, and Number drops trailing zeros, so 120.5000000 is written
 * as 120.5.
 */
function wgs(point: { longitude: number; latitude: number }) {
  const { longitude, latitude } = bd09ToWgs84(point);
  return { lon: degrees(longitude), lat: degrees(latitude) };
}

/**
 * Keeps a generated service with the timetable behind it: the departures are read from the
 * timetable, while the trips name the service.
 */
interface TimetableService {
  service: GtfsService;
  timetable: Timetable;
}

/**
 * A typed-in direction's timetables as GTFS services over the export's days: each
 * timetable runs on the days it wins (as the timetable rules pick it, holidays and make-up
 * days included), written as its weekdays over its season with the days that differ as exceptions.
 */
function servicesOf(
  line: ContentLine,
  direction: ContentDirection,
  days: readonly ServiceDay[],
  runsAs: ReadonlyMap<string, number>,
): TimetableService[] {
  const source = { timetables: direction.timetables, calendar: { runsAs } };
  // Keyed by object identity: the lookup below finds dates only under the very object timetableOn
  // returned, so timetables must not be copied in between.
  const won = new Map<Timetable, Set<string>>();
  for (const day of days) {
    const timetable = timetableOn(source, day);
    // A day goes to one timetable at most, so two services of a direction never share a date; a
    // day nobody wins is dropped.
    if (timetable) won.set(timetable, (won.get(timetable) ?? new Set()).add(day.date));
  }
  return direction.timetables.flatMap((timetable) => {
    const dates = won.get(timetable);
    // A timetable that wins no day gets no service, and therefore no trips.
    if (!dates) return [];
    // Both ends count as in season. A start later than the end means a season across the new year:
    // November to February takes days from its start on or up to its end.
    const inSeasonDays = days.filter((day) =>
      timetable.validFrom <= timetable.validTo
        ? day.monthDay >= timetable.validFrom && day.monthDay <= timetable.validTo
        : day.monthDay >= timetable.validFrom || day.monthDay <= timetable.validTo,
    );
    // The range runs from the first to the last in-season day of the window and may hold a gap.
    // Exported in January, a November to February season spans almost the whole year, and its
    // weekdays from March to October come out as removed dates.
    const startDate = inSeasonDays[0]?.date ?? days[0]!.date;
    const endDate = inSeasonDays.at(-1)?.date ?? days.at(-1)!.date;
    const plain = (date: string) => date >= startDate && date <= endDate && timetable.weekdays.includes(String(weekdayOfDate(date)));
    // Exceptions are the difference between the plain pattern and the days won. With weekdays
    // `12345`, a Saturday it wins is added and a Monday it loses to another timetable is removed.
    const added = [...dates].filter((date) => !plain(date));
    const removed = days.map((day) => day.date).filter((date) => plain(date) && !dates.has(date));
    // named as its runs are, without the time
    const id = timetableTripId({ lineCode: line.code, direction: direction.direction }, timetable, 0).replace(/:0000$/, '');
    return [{ timetable, service: { id, weekdays: timetable.weekdays, startDate, endDate, added, removed } }];
  });
}

/** The network as a GTFS feed (zip), positions back in WGS-84. */
export function feedZip(content: NetworkContent, now: number, agencyUrl: string): Uint8Array {
  const today = localMidnight(now);
  // Index 0 is today, so the window is today and the 364 days after it.
  const days = Array.from({ length: EXPORT_DAYS }, (_, i) => serviceDay(today + i * DAY_MS));
  const runsAs = new Map(content.calendarDays.map((day) => [day.date, day.runsAs]));
  const nameOf = new Map(content.stations.map((s) => [s.code, s.name]));
  // The default operator steps in only when the content has none. The routes table tests the same
  // condition for lines without an agency, so that its id always exists here.
  const agencies = content.agencies.length > 0 ? content.agencies : [{ ...DEFAULT_AGENCY, url: agencyUrl, phone: '' }];
  // An imported stop keeps its feed id and others use their code. The stops table repeats this
  // choice, and both must change together.
  const stopIdOf = new Map(content.stations.map((s) => [s.code, s.gtfsId || s.code]));

  // Copied because generated services are pushed onto it, which must not alter the caller's
  // content.
  const services: GtfsService[] = [...content.services];
  const trips: (string | number)[][] = [];
  const stopTimes: (string | number)[][] = [];
  const frequencies: (string | number)[][] = [];
  for (const line of content.lines) {
    const routeId = line.gtfsId || line.code;
    for (const direction of line.directions) {
      // Such a direction gives neither trips nor services, though its line still appears among the
      // routes.
      if (direction.stops.length < 2) continue;
      const stopIds = direction.stops.map((stop) => stopIdOf.get(stop.stationCode)!);
      for (const trip of direction.trips) {
        // The content numbers directions 1 and 2, GTFS 0 and 1.
        trips.push([routeId, trip.serviceId, trip.tripId, trip.headsign, direction.direction - 1, trip.shapeId]);
        trip.offsets.forEach((offset, i) => {
          // A stop without an offset gets no row but keeps its number: offsets 0, null, 300 give
          // stop_sequence 1 and 3.
          if (offset === null) return;
          // Hours may pass 24: a start of 86100 plus an offset of 600 is written as 24:05:00.
          const time = timeOfSeconds(trip.startSeconds + offset);
          stopTimes.push([trip.tripId, time, time, stopIds[i]!, i + 1]);
        });
        for (const period of trip.frequencies)
          frequencies.push([
            trip.tripId,
            timeOfSeconds(period.startTime),
            timeOfSeconds(period.endTime),
            period.headwaySecs,
            period.exactTimes,
          ]);
      }
      for (const { timetable, service } of servicesOf(line, direction, days, runsAs)) {
        services.push(service);
        for (const minutes of departureMinutes(timetable)) {
          const tripId = timetableTripId({ lineCode: line.code, direction: direction.direction }, timetable, minutes);
          trips.push([
            routeId,
            service.id,
            tripId,
            nameOf.get(direction.stops.at(-1)!.stationCode) ?? '',
            direction.direction - 1,
            direction.shapeId,
          ]);
          direction.stops.forEach((stop, i) => {
            // Minute 390 with a run of 120 seconds gives 23520 seconds, written as 06:32:00.
            const time = timeOfSeconds(minutes * 60 + stop.runSeconds);
            stopTimes.push([tripId, time, time, stopIds[i]!, i + 1]);
          });
        }
      }
    }
  }

  // Rows are matched to their headers by position alone, so a column must be added to both at the
  // same place. Services with an empty start date are left out of the calendar and exist through
  // their exception dates.
  const files: Record<string, Uint8Array> = {
    'agency.txt': strToU8(
      csv(
        ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang', 'agency_phone'],
        agencies.map((a) => [a.id, a.name, a.url, a.timezone, a.lang, a.phone]),
      ),
    ),
    'stops.txt': strToU8(
      csv(
        ['stop_id', 'stop_code', 'stop_name', 'stop_lat', 'stop_lon', 'zone_id', 'location_type', 'parent_station'],
        [
          ...content.parents.map((p) => {
            // Parents go out under their plain code, which is what the stations' parent_station
            // refers to.
            const { lon, lat } = wgs(p);
            return [p.code, '', p.name, lat, lon, '', 1, ''];
          }),
          ...content.stations.map((s) => {
            const { lon, lat } = wgs(s);
            return [s.gtfsId || s.code, s.code, s.name, lat, lon, s.zoneId, 0, s.parentCode];
          }),
        ],
      ),
    ),
    'routes.txt': strToU8(
      csv(
        ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
        content.lines.map((line) => [
          line.gtfsId || line.code,
          line.agencyId || (content.agencies.length > 0 ? '' : DEFAULT_AGENCY.id),
          line.code,
          line.name,
          line.routeType,
        ]),
      ),
    ),
    'trips.txt': strToU8(csv(['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id', 'shape_id'], trips)),
    'stop_times.txt': strToU8(csv(['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'], stopTimes)),
    'calendar.txt': strToU8(
      csv(
        ['service_id', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'start_date', 'end_date'],
        services
          .filter((s) => s.startDate !== '')
          .map((s) => [s.id, ...[1, 2, 3, 4, 5, 6, 7].map((d) => (s.weekdays.includes(String(d)) ? 1 : 0)), s.startDate, s.endDate]),
      ),
    ),
    'calendar_dates.txt': strToU8(
      csv(
        ['service_id', 'date', 'exception_type'],
        services.flatMap((s) => [...s.added.map((d) => [s.id, d, 1]), ...s.removed.map((d) => [s.id, d, 2])]),
      ),
    ),
  };
  if (content.shapes.length > 0) {
    files['shapes.txt'] = strToU8(
      csv(
        ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
        content.shapes.flatMap((shape) =>
          shape.points.map(([longitude, latitude], i) => {
            // Shape points are stored longitude first, while the table lists latitude first.
            const { lon, lat } = wgs({ longitude, latitude });
            return [shape.id, lat, lon, i + 1];
          }),
        ),
      ),
    );
  }
  if (frequencies.length > 0)
    files['frequencies.txt'] = strToU8(csv(['trip_id', 'start_time', 'end_time', 'headway_secs', 'exact_times'], frequencies));
  // Rules are written only along with fares, since each rule names one.
  if (content.fares.length > 0) {
    files['fare_attributes.txt'] = strToU8(
      csv(
        ['fare_id', 'price', 'currency_type', 'payment_method', 'transfers', 'transfer_duration'],
        content.fares.map((f) => [f.id, f.price, f.currency, f.paymentMethod, f.transfers, f.transferDuration]),
      ),
    );
    files['fare_rules.txt'] = strToU8(
      csv(
        ['fare_id', 'route_id', 'origin_id', 'destination_id', 'contains_id'],
        content.fareRules.map((r) => [r.fareId, r.routeId, r.originId, r.destinationId, r.containsId]),
      ),
    );
  }
  return zipSync(files, { level: 6 });
}
