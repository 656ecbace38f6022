/*
 * Checks the text tables of a GTFS transit feed and builds a GtfsFeed from them in the same pass.
 * Each table is opened through one helper that confirms its columns and hands back cell readers,
 * and whatever is wrong goes into one shared issue list, so reading carries on past a fault and a
 * single run reports many. The order of the sections matters: agencies come before routes,
 * services and shapes before trips, and stops and trips before stop times, because later rows are
 * checked against maps filled by earlier ones. Stop times are grouped by trip, sorted, checked for
 * order, completed by interpolation and then judged for speed. The finished feed is handed out
 * only if no listed issue has the severity of an error.
 */
import { haversineMetres } from '../lines/geo.js';
import {
  ISSUE_CODES,
  isServiceDate,
  secondsOfTime,
  serviceRunsOn,
  type FeedIssue,
  type GtfsFeed,
  type GtfsService,
  type GtfsStopTime,
  type GtfsTrip,
  type IssueCode,
} from './feed.js';
import { parseTable, type FeedFiles, type Table } from './files.js';

/** Faster than this between two stops no bus (nor suburban train) goes: a typing error in a time or a place. */
export const IMPOSSIBLE_KMH = 150;

/** Times are kept to the minute by many feeds, so a hop is given at least this long before its speed is judged. */
const SHORTEST_HOP_S = 60;

/**
 * Absence of one of these is reported by `open`. The two calendar files are not here because
 * either of them is enough, which `validateFeed` checks by itself.
 */
const REQUIRED_FILES = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'] as const;

/** The columns without which a file cannot be read at all. */
const REQUIRED_COLUMNS: Record<string, readonly string[]> = {
  'agency.txt': ['agency_name', 'agency_url', 'agency_timezone'],
  'stops.txt': ['stop_id'],
  'routes.txt': ['route_id', 'route_type'],
  'trips.txt': ['route_id', 'service_id', 'trip_id'],
  'stop_times.txt': ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'],
  'calendar.txt': ['service_id', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'start_date', 'end_date'],
  'calendar_dates.txt': ['service_id', 'date', 'exception_type'],
  'shapes.txt': ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'],
  'frequencies.txt': ['trip_id', 'start_time', 'end_time', 'headway_secs'],
  'fare_attributes.txt': ['fare_id', 'price', 'currency_type', 'payment_method', 'transfers'],
  'fare_rules.txt': ['fare_id'],
};

/**
 * Monday must stay first: the position plus one becomes the digit stored in a service's
 * `weekdays`.
 */
const WEEKDAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/** The most issues of one kind in one file listed; the rest are counted in one line. */
export const ISSUES_LISTED_PER_KIND = 50;

/**
 * `issues` and `counts` are filled in whether or not the feed is accepted; a caller must test
 * `feed` before using it.
 */
export interface Validation {
  issues: FeedIssue[];
  /** The feed as read, when nothing blocks it. */
  feed?: GtfsFeed;
  /** Rows read per file. */
  counts: Record<string, number>;
}

/** Issues collected with their lines; past the listing limit a kind is only counted. */
class IssueList {
  readonly listed: FeedIssue[] = [];
  /**
   * Keyed by file and code together, so a flood of one fault in one file does not use up the
   * listing room of another file or another code.
   */
  private readonly byKind = new Map<string, number>();

  /**
   * Counts first and lists second, so the count goes on rising after the list has stopped growing.
   * The NUL between file and code is what `all` splits on later, so neither part may contain it.
   */
  add(code: IssueCode, file: string, line: number, message: string) {
    const kind = `${file}\u0000${code}`;
    const seen = (this.byKind.get(kind) ?? 0) + 1;
    this.byKind.set(kind, seen);
    if (seen <= ISSUES_LISTED_PER_KIND) this.listed.push({ severity: ISSUE_CODES[code], code, file, line, message });
  }

  /**
   * Looking at the listed issues alone is enough: severity follows from the code, and the first
   * issue of each kind is listed, so the limit cannot hide an error entirely.
   */
  get blocking(): boolean {
    return this.listed.some((issue) => issue.severity === 'error');
  }

  /** The listed issues, errors first, with a closing line for every kind that ran past the limit. */
  all(): FeedIssue[] {
    const more: FeedIssue[] = [];
    // With a limit of 50, a kind seen 53 times has 50 entries of its own and gets one more here
    // that speaks of the remaining 3. A kind seen exactly 50 times gets none.
    for (const [kind, seen] of this.byKind) {
      if (seen <= ISSUES_LISTED_PER_KIND) continue;
      const [file, code] = kind.split('\u0000') as [string, IssueCode];
      more.push({ severity: ISSUE_CODES[code], code, file, line: 0, message: `另有 ${seen - ISSUES_LISTED_PER_KIND} 处同类问题` });
    }
    const order = (issue: FeedIssue) => (issue.severity === 'error' ? 0 : 1);
    // Sorts a fresh array, so `listed` keeps the order in which issues were found and `all` may be
    // called again.
    return [...this.listed, ...more].sort((a, b) => order(a) - order(b) || a.file.localeCompare(b.file) || a.line - b.line);
  }
}

/** A table's records as column lookups, with a check of the columns it must have. */
function open(files: FeedFiles, file: string, issues: IssueList, required: boolean) {
  // Gives undefined both for an absent file and for one lacking a needed column, so callers have a
  // single test to make. Only a required file is reported when absent; an optional one is passed
  // over silently, but once present its columns are checked just as strictly.
  const bytes = files.get(file);
  if (!bytes) {
    if (required) issues.add('missing_file', file, 0, `缺少必需文件 ${file}`);
    return undefined;
  }
  const table: Table = parseTable(file, bytes);
  const index = new Map(table.columns.map((name, i) => [name, i]));
  const missing = (REQUIRED_COLUMNS[file] ?? []).filter((column) => !index.has(column));
  for (const column of missing) issues.add('missing_column', file, 1, `缺少必需列 ${column}`);
  if (missing.length > 0) return undefined;
  // Looks a column's position up once and returns a function that reads it from a row. A column
  // the file does not have, or a row too short to reach it, reads as the empty string, which is
  // why the code below takes '' to mean "not given".
  const reader = (column: string) => {
    const at = index.get(column);
    return at === undefined ? () => '' : (cells: readonly string[]) => cells[at] ?? '';
  };
  return { table, reader };
}

/**
 * Whether a time zone's clock is 望川's (UTC+8) in winter and in summer alike. Feed times are
 * read as 望川 time whatever the agency says, so a feed of another zone runs at the wrong hour.
 */
function keepsWangchuanClock(zone: string): boolean {
  const year = new Date().getUTCFullYear();
  try {
    const offset = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
    // Months count from 0, so this tests 1 January and 1 July of the current year. A zone that
    // moves its clock for summer shows a different offset in one of them and fails, even if the
    // other is UTC+8.
    return [0, 6].every(
      (month) => offset.formatToParts(Date.UTC(year, month, 1)).find((part) => part.type === 'timeZoneName')?.value === 'GMT+08:00',
    );
  } catch {
    // a zone the runtime does not know
    return false;
  }
}

/**
 * Faults rarely end the work: most sections report a bad row and still add it to the feed, so that
 * later references to its id do not produce a second wave of complaints. The partly wrong feed
 * this leaves behind is dropped at the return if anything blocks.
 */
export function validateFeed(files: FeedFiles): Validation {
  const issues = new IssueList();
  const counts: Record<string, number> = {};
  const bad = (file: string, line: number, column: string, value: string, what: string) =>
    issues.add('bad_value', file, line, `${column} 不是有效的${what}：${value === '' ? '（空）' : value}`);
  const duplicate = (file: string, line: number, column: string, value: string, first: number) =>
    issues.add('duplicate_id', file, line, `${column} ${value} 重复（第 ${first} 行已有）`);
  const broken = (file: string, line: number, column: string, value: string, target: string) =>
    issues.add('broken_reference', file, line, `${column} ${value === '' ? '（空）' : value} 在 ${target} 中不存在`);

  // Opens every known file before any row is looked at. An entry is undefined if the file could
  // not be opened, so each section below starts with a test of its table.
  const tables = Object.fromEntries(
    Object.keys(REQUIRED_COLUMNS).map((file) => [file, open(files, file, issues, (REQUIRED_FILES as readonly string[]).includes(file))]),
  );
  // Asks whether the files exist, not whether they could be opened: a calendar with a lacking
  // column has already been reported by `open` and is not called absent as well.
  if (!files.has('calendar.txt') && !files.has('calendar_dates.txt')) {
    issues.add('missing_file', 'calendar.txt', 0, '缺少 calendar.txt 或 calendar_dates.txt，行程没有运营日');
  }
  // Counts the records as parsed, including rows rejected later; files that could not be opened
  // get no entry.
  for (const [file, opened] of Object.entries(tables)) if (opened) counts[file] = opened.table.records.length;

  const feed: GtfsFeed = {
    agencies: [],
    stops: [],
    routes: [],
    trips: [],
    services: [],
    shapes: new Map(),
    frequencies: [],
    fares: [],
    fareRules: [],
  };

  // agency.txt
  const agency = tables['agency.txt'];
  // From id to the line where it was last seen, used both to spot duplicates and to check the
  // references in routes.txt.
  const agencyIds = new Map<string, number>();
  if (agency) {
    // The names on the left and the columns on the right must keep the same order, since they are
    // matched by position only. The same pattern is used for the tables below.
    const [id, name, url, timezone, lang, phone] = [
      'agency_id',
      'agency_name',
      'agency_url',
      'agency_timezone',
      'agency_lang',
      'agency_phone',
    ].map(agency.reader);
    for (const { line, cells } of agency.table.records) {
      // The column is optional, so an agency without it is kept under the empty id; two such
      // agencies count as duplicates of each other.
      const agencyId = id!(cells);
      const first = agencyIds.get(agencyId);
      if (first !== undefined) duplicate('agency.txt', line, 'agency_id', agencyId, first);
      agencyIds.set(agencyId, line);
      if (name!(cells) === '') bad('agency.txt', line, 'agency_name', '', '名称');
      if (!keepsWangchuanClock(timezone!(cells)))
        issues.add(
          'other_time_zone',
          'agency.txt',
          line,
          `agency_timezone ${timezone!(cells) || '（空）'} 不是 UTC+8 时区：时刻仍按望川时间（UTC+8）读取`,
        );
      feed.agencies.push({
        id: agencyId,
        name: name!(cells),
        url: url!(cells),
        timezone: timezone!(cells),
        lang: lang!(cells),
        phone: phone!(cells),
      });
    }
  }

  // stops.txt
  const stops = tables['stops.txt'];
  const stopLines = new Map<string, number>();
  if (stops) {
    const [id, code, name, lat, lon, type, parent, zone] = [
      'stop_id',
      'stop_code',
      'stop_name',
      'stop_lat',
      'stop_lon',
      'location_type',
      'parent_station',
      'zone_id',
    ].map(stops.reader);
    for (const { line, cells } of stops.table.records) {
      const stopId = id!(cells);
      if (stopId === '') bad('stops.txt', line, 'stop_id', '', '编号');
      const first = stopLines.get(stopId);
      if (first !== undefined) duplicate('stops.txt', line, 'stop_id', stopId, first);
      // Overwrites the earlier line, so a third row with the same id is reported against the
      // second, not the first.
      stopLines.set(stopId, line);
      // A blank type means an ordinary stop, 0. Text that is no number turns into NaN, which fails
      // the list check and also makes `placed` false, so such a row gets no complaints about its
      // place or name.
      const locationType = type!(cells) === '' ? 0 : Number(type!(cells));
      if (![0, 1, 2, 3, 4].includes(locationType)) bad('stops.txt', line, 'location_type', type!(cells), '站点类型（0–4）');
      const latitude = Number(lat!(cells));
      const longitude = Number(lon!(cells));
      // Inner points of a station may go without a place; stops and stations may not.
      const placed = locationType <= 2;
      // The blank test is needed because Number('') is 0, a valid latitude, and the finite test
      // because NaN > 90 is false and would slip through the range check.
      if (placed && (lat!(cells) === '' || !Number.isFinite(latitude) || Math.abs(latitude) > 90))
        bad('stops.txt', line, 'stop_lat', lat!(cells), '纬度');
      if (placed && (lon!(cells) === '' || !Number.isFinite(longitude) || Math.abs(longitude) > 180))
        bad('stops.txt', line, 'stop_lon', lon!(cells), '经度');
      if (placed && latitude === 0 && longitude === 0) bad('stops.txt', line, 'stop_lat', '0,0', '坐标（0,0 在海上）');
      if (locationType <= 2 && name!(cells) === '') bad('stops.txt', line, 'stop_name', '', '名称');
      feed.stops.push({
        id: stopId,
        code: code!(cells),
        name: name!(cells),
        latitude,
        longitude,
        locationType,
        parentStation: parent!(cells),
        zoneId: zone!(cells),
      });
    }
    // A second pass, because a stop may name a parent that stands further down the file.
    const typeOf = new Map(feed.stops.map((stop) => [stop.id, stop.locationType]));
    feed.stops.forEach((stop, i) => {
      if (stop.parentStation === '') return;
      // Works only because the loop above adds exactly one stop per record and skips none, so both
      // arrays share their index. The check for unused stops relies on this too.
      const line = stops.table.records[i]!.line;
      const parentType = typeOf.get(stop.parentStation);
      if (parentType === undefined) broken('stops.txt', line, 'parent_station', stop.parentStation, 'stops.txt');
      else if (stop.locationType === 0 && parentType !== 1)
        bad('stops.txt', line, 'parent_station', stop.parentStation, '车站（location_type 1）');
    });
  }

  // routes.txt
  const routes = tables['routes.txt'];
  const routeLines = new Map<string, number>();
  if (routes) {
    const [id, agencyId, shortName, longName, type, color] = [
      'route_id',
      'agency_id',
      'route_short_name',
      'route_long_name',
      'route_type',
      'route_color',
    ].map(routes.reader);
    for (const { line, cells } of routes.table.records) {
      const routeId = id!(cells);
      if (routeId === '') bad('routes.txt', line, 'route_id', '', '编号');
      const first = routeLines.get(routeId);
      if (first !== undefined) duplicate('routes.txt', line, 'route_id', routeId, first);
      routeLines.set(routeId, line);
      // A blank agency is accepted, and nothing is checked if no agency was read; otherwise an
      // unreadable agency.txt would make every route's reference look broken.
      if (agencyId!(cells) !== '' && agencyIds.size > 0 && !agencyIds.has(agencyId!(cells)))
        broken('routes.txt', line, 'agency_id', agencyId!(cells), 'agency.txt');
      if (shortName!(cells) === '' && longName!(cells) === '')
        bad('routes.txt', line, 'route_short_name', '', '线路名称（简称与全称都空）');
      const routeType = Number(type!(cells));
      // A blank has to be caught by itself, since Number('') gives 0, which would pass as a route
      // type.
      if (type!(cells) === '' || !Number.isInteger(routeType) || routeType < 0)
        bad('routes.txt', line, 'route_type', type!(cells), '交通方式');
      feed.routes.push({
        id: routeId,
        agencyId: agencyId!(cells),
        shortName: shortName!(cells),
        longName: longName!(cells),
        type: routeType,
        color: color!(cells),
      });
    }
  }

  // calendar.txt and calendar_dates.txt
  const services = new Map<string, GtfsService>();
  const calendar = tables['calendar.txt'];
  if (calendar) {
    const id = calendar.reader('service_id');
    const days = WEEKDAY_COLUMNS.map(calendar.reader);
    const [start, end] = ['start_date', 'end_date'].map(calendar.reader);
    const lines = new Map<string, number>();
    for (const { line, cells } of calendar.table.records) {
      const serviceId = id(cells);
      const first = lines.get(serviceId);
      if (first !== undefined) duplicate('calendar.txt', line, 'service_id', serviceId, first);
      lines.set(serviceId, line);
      // Becomes a string of day digits with Monday as 1: a Monday-to-Friday service gives '12345',
      // a weekend one '67', and one with no day set stays empty.
      let weekdays = '';
      days.forEach((day, i) => {
        const flag = day(cells);
        if (flag !== '0' && flag !== '1') bad('calendar.txt', line, WEEKDAY_COLUMNS[i]!, flag, '运营标记（0 或 1）');
        if (flag === '1') weekdays += String(i + 1);
      });
      if (!isServiceDate(start!(cells))) bad('calendar.txt', line, 'start_date', start!(cells), '日期（YYYYMMDD）');
      // The order of the two dates is compared as text, which matches the order in time because
      // the year comes first and the width is fixed. It is tested only when the end date is itself
      // valid.
      if (!isServiceDate(end!(cells))) bad('calendar.txt', line, 'end_date', end!(cells), '日期（YYYYMMDD）');
      else if (end!(cells) < start!(cells)) bad('calendar.txt', line, 'end_date', end!(cells), '结束日期（早于开始日期）');
      // A repeated service id replaces the earlier entry, so the last row's days and dates stand.
      services.set(serviceId, { id: serviceId, weekdays, startDate: start!(cells), endDate: end!(cells), added: [], removed: [] });
    }
  }
  // Must come after calendar.txt: exceptions are added to the services already in the map, while
  // the loop above puts in entries with empty exception lists.
  const calendarDates = tables['calendar_dates.txt'];
  if (calendarDates) {
    const [id, date, type] = ['service_id', 'date', 'exception_type'].map(calendarDates.reader);
    const lines = new Map<string, number>();
    for (const { line, cells } of calendarDates.table.records) {
      const serviceId = id!(cells);
      const day = date!(cells);
      // A service may have many dates and a date many services; only the pair has to be unique.
      const key = `${serviceId}\u0000${day}`;
      const first = lines.get(key);
      if (first !== undefined) duplicate('calendar_dates.txt', line, 'service_id+date', `${serviceId} ${day}`, first);
      lines.set(key, line);
      if (!isServiceDate(day)) {
        bad('calendar_dates.txt', line, 'date', day, '日期（YYYYMMDD）');
        continue;
      }
      const exception = type!(cells);
      if (exception !== '1' && exception !== '2') {
        bad('calendar_dates.txt', line, 'exception_type', exception, '例外类型（1 增开，2 停运）');
        continue;
      }
      let service = services.get(serviceId);
      if (!service) {
        // A service may be defined by exceptions alone. Its empty weekdays and dates mean it has
        // no regular days, which `runsSomeDay` relies on.
        service = { id: serviceId, weekdays: '', startDate: '', endDate: '', added: [], removed: [] };
        services.set(serviceId, service);
      }
      (exception === '1' ? service.added : service.removed).push(day);
    }
  }
  feed.services = [...services.values()];

  // shapes.txt
  const shapes = tables['shapes.txt'];
  if (shapes) {
    const [id, lat, lon, sequence] = ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'].map(shapes.reader);
    // Collected by shape first, since the points of a shape need not stand together or in order in
    // the file.
    const points = new Map<string, { sequence: number; line: number; latitude: number; longitude: number }[]>();
    for (const { line, cells } of shapes.table.records) {
      const latitude = Number(lat!(cells));
      const longitude = Number(lon!(cells));
      const seq = Number(sequence!(cells));
      // One chain, so a row is reported for its first fault only and a faulty point never enters
      // the shape. A shape with no good point is thus not in the feed, and trips naming it are
      // reported as broken references.
      if (lat!(cells) === '' || !Number.isFinite(latitude) || Math.abs(latitude) > 90)
        bad('shapes.txt', line, 'shape_pt_lat', lat!(cells), '纬度');
      else if (lon!(cells) === '' || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
        bad('shapes.txt', line, 'shape_pt_lon', lon!(cells), '经度');
      else if (sequence!(cells) === '' || !Number.isInteger(seq) || seq < 0)
        bad('shapes.txt', line, 'shape_pt_sequence', sequence!(cells), '序号');
      else {
        const list = points.get(id!(cells)) ?? [];
        list.push({ sequence: seq, line, latitude, longitude });
        points.set(id!(cells), list);
      }
    }
    for (const [shapeId, list] of points) {
      // Sorting puts equal sequence numbers side by side, so comparing neighbours finds every
      // repeat. The sort is stable, so the row reported is the one later in the file. Gaps such as
      // 1, 5, 10 are fine.
      list.sort((a, b) => a.sequence - b.sequence);
      list.forEach((point, i) => {
        if (i > 0 && list[i - 1]!.sequence === point.sequence)
          duplicate('shapes.txt', point.line, 'shape_id+shape_pt_sequence', `${shapeId} ${point.sequence}`, list[i - 1]!.line);
      });
      feed.shapes.set(
        shapeId,
        list.map(({ latitude, longitude }) => ({ latitude, longitude })),
      );
    }
  }

  // trips.txt
  const trips = tables['trips.txt'];
  // Holds the first trip with each id, whereas `tripLines` holds the last line on which the id was
  // seen.
  const tripById = new Map<string, GtfsTrip>();
  const tripLines = new Map<string, number>();
  if (trips) {
    const [route, service, id, direction, shape, headsign] = [
      'route_id',
      'service_id',
      'trip_id',
      'direction_id',
      'shape_id',
      'trip_headsign',
    ].map(trips.reader);
    for (const { line, cells } of trips.table.records) {
      const tripId = id!(cells);
      if (tripId === '') bad('trips.txt', line, 'trip_id', '', '编号');
      const first = tripLines.get(tripId);
      if (first !== undefined) duplicate('trips.txt', line, 'trip_id', tripId, first);
      tripLines.set(tripId, line);
      // Skipped if routes.txt could not be opened, so that one unreadable file does not bring a
      // complaint for each trip.
      if (routes && !routeLines.has(route!(cells))) broken('trips.txt', line, 'route_id', route!(cells), 'routes.txt');
      const serviceId = service!(cells);
      const known = services.get(serviceId);
      if (!known) broken('trips.txt', line, 'service_id', serviceId, 'calendar.txt / calendar_dates.txt');
      else if (!runsSomeDay(known)) issues.add('no_service', 'trips.txt', line, `行程 ${tripId} 的服务 ${serviceId} 没有任何运营日`);
      const directionText = direction!(cells);
      if (directionText !== '' && directionText !== '0' && directionText !== '1')
        bad('trips.txt', line, 'direction_id', directionText, '方向（0 或 1）');
      const shapeId = shape!(cells);
      if (shapeId !== '' && !feed.shapes.has(shapeId)) broken('trips.txt', line, 'shape_id', shapeId, 'shapes.txt');
      else if (shapeId === '') issues.add('no_shape', 'trips.txt', line, `行程 ${tripId} 没有线形，按站点间直线绘制`);
      const trip: GtfsTrip = {
        id: tripId,
        routeId: route!(cells),
        serviceId,
        directionId: directionText === '1' ? 1 : 0,
        shapeId,
        headsign: headsign!(cells),
        stopTimes: [],
      };
      // Stop times are joined through this map, so they go to the first trip of a repeated id; the
      // later ones stay in the feed with none.
      if (first === undefined) tripById.set(tripId, trip);
      feed.trips.push(trip);
    }
  }

  // stop_times.txt
  const stopTimes = tables['stop_times.txt'];
  // Stops named by a row of a known trip. A stop is added before the row's sequence and times are
  // checked, so a stop whose only row is faulty is not also called unused.
  const served = new Set<string>();
  // Uses the stop objects of the feed themselves; if an id is repeated, the last stop with it
  // gives the place.
  const places: Places = new Map(feed.stops.map((stop) => [stop.id, stop]));
  const kindOf = new Map(feed.stops.map((stop) => [stop.id, stop.locationType]));
  if (stopTimes) {
    const [trip, stop, sequence, arrival, departure] = ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'].map(
      stopTimes.reader,
    );
    // Keyed by the trip object, not by its id, so a repeated trip id cannot pick up the rows of
    // the first.
    const rows = new Map<GtfsTrip, { line: number; time: GtfsStopTime; arrivalText: string; departureText: string }[]>();
    for (const { line, cells } of stopTimes.table.records) {
      const owner = tripById.get(trip!(cells));
      if (!owner) {
        broken('stop_times.txt', line, 'trip_id', trip!(cells), 'trips.txt');
        continue;
      }
      const stopId = stop!(cells);
      if (!stopLines.has(stopId)) broken('stop_times.txt', line, 'stop_id', stopId, 'stops.txt');
      else if (kindOf.get(stopId) !== 0) bad('stop_times.txt', line, 'stop_id', stopId, '停靠站（location_type 0，车站本身不能停靠）');
      served.add(stopId);
      const seq = Number(sequence!(cells));
      if (sequence!(cells) === '' || !Number.isInteger(seq) || seq < 0) {
        bad('stop_times.txt', line, 'stop_sequence', sequence!(cells), '序号');
        continue;
      }
      const arrivalText = arrival!(cells);
      const departureText = departure!(cells);
      const arrivalSeconds = arrivalText === '' ? undefined : secondsOfTime(arrivalText);
      const departureSeconds = departureText === '' ? undefined : secondsOfTime(departureText);
      if (arrivalText !== '' && arrivalSeconds === undefined) bad('stop_times.txt', line, 'arrival_time', arrivalText, '时间（H:MM:SS）');
      if (departureText !== '' && departureSeconds === undefined)
        bad('stop_times.txt', line, 'departure_time', departureText, '时间（H:MM:SS）');
      const list = rows.get(owner) ?? [];
      // Either time stands in for the other: with arrival blank and departure 28800, both become
      // 28800. With neither readable both are NaN, the mark for "no time" that the order check
      // skips and `fillTimes` looks for.
      const a = arrivalSeconds ?? departureSeconds ?? Number.NaN;
      list.push({ line, arrivalText, departureText, time: { stopId, sequence: seq, arrival: a, departure: departureSeconds ?? a } });
      rows.set(owner, list);
    }
    for (const owner of feed.trips) {
      const list = rows.get(owner);
      // Later trips with a repeated id own no rows by construction and would otherwise be reported
      // as having too few stops.
      if (tripById.get(owner.id) !== owner) continue;
      const tripLine = tripLines.get(owner.id) ?? 0;
      if (!list || list.length < 2) {
        issues.add('too_few_stops', 'trips.txt', tripLine, `行程 ${owner.id} 少于两个停靠站`);
        continue;
      }
      list.sort((a, b) => a.time.sequence - b.time.sequence);
      // `fillTimes` works between two timed stops, so the first and last have to carry times of
      // their own.
      for (const end of [list[0]!, list.at(-1)!]) {
        if (Number.isNaN(end.time.arrival)) bad('stop_times.txt', end.line, 'arrival_time', '', '时间（首末站必须有时间）');
      }
      // Turns false on a repeated sequence number or a time running backwards. Such a trip keeps
      // an empty `stopTimes` and is not judged for speed, as neither result would mean anything.
      let ordered = true;
      for (let i = 1; i < list.length; i++) {
        const before = list[i - 1]!;
        const here = list[i]!;
        if (here.time.sequence === before.time.sequence) {
          duplicate('stop_times.txt', here.line, 'trip_id+stop_sequence', `${owner.id} ${here.time.sequence}`, before.line);
          ordered = false;
        }
      }
      // `last` is carried over rows without a time, so each timed stop is compared with the
      // nearest timed one before it. If stop 1 leaves at 30000, stop 2 is blank and stop 3 arrives
      // at 29000, stop 3 is reported against the line of stop 1. Starting from -Infinity lets the
      // first timed row pass.
      for (let i = 0, last = -Infinity, lastLine = 0; i < list.length; i++) {
        const { time, line } = list[i]!;
        if (Number.isNaN(time.arrival)) continue;
        if (time.arrival < last || time.departure < time.arrival) {
          issues.add(
            'out_of_order',
            'stop_times.txt',
            line,
            `行程 ${owner.id} 在第 ${time.sequence} 站的时间早于上一站（第 ${lastLine} 行）`,
          );
          ordered = false;
        }
        // The later of the two is kept, so a row whose departure precedes its arrival does not
        // lower the bar for the rows after it.
        last = Math.max(time.departure, time.arrival);
        lastLine = line;
      }
      if (!ordered) continue;
      owner.stopTimes = fillTimes(
        list.map((row) => row.time),
        places,
      );
      // Runs on the filled times, and the line numbers match them by position because `fillTimes`
      // neither adds, drops nor reorders stops.
      checkSpeeds(
        owner,
        list.map((row) => row.line),
        places,
        issues,
      );
    }
  }

  // Waits until stop_times.txt has been read, when `served` is complete. Only ordinary stops are
  // judged, as stations and entrances are not places where a trip calls.
  if (stops) {
    feed.stops.forEach((stop, i) => {
      if (stop.locationType === 0 && !served.has(stop.id))
        issues.add('unused_stop', 'stops.txt', stops.table.records[i]!.line, `站点 ${stop.id}（${stop.name}）没有任何行程停靠`);
    });
  }

  // frequencies.txt
  const frequencies = tables['frequencies.txt'];
  if (frequencies) {
    const [trip, start, end, headway, exact] = ['trip_id', 'start_time', 'end_time', 'headway_secs', 'exact_times'].map(frequencies.reader);
    for (const { line, cells } of frequencies.table.records) {
      // An unknown trip is reported without leaving the row, so its times and headway are still
      // checked.
      if (!tripById.has(trip!(cells))) broken('frequencies.txt', line, 'trip_id', trip!(cells), 'trips.txt');
      const startTime = secondsOfTime(start!(cells));
      const endTime = secondsOfTime(end!(cells));
      const headwaySecs = Number(headway!(cells));
      // The first fault ends the chain, and only a row that passes all three tests joins the feed.
      // A blank headway reads as 0 and is turned away by the test for a positive number.
      if (startTime === undefined) bad('frequencies.txt', line, 'start_time', start!(cells), '时间（H:MM:SS）');
      else if (endTime === undefined || endTime <= startTime)
        bad('frequencies.txt', line, 'end_time', end!(cells), '时间（晚于 start_time）');
      else if (!Number.isInteger(headwaySecs) || headwaySecs <= 0)
        bad('frequencies.txt', line, 'headway_secs', headway!(cells), '发车间隔（正整数秒）');
      else feed.frequencies.push({ tripId: trip!(cells), startTime, endTime, headwaySecs, exactTimes: exact!(cells) === '1' ? 1 : 0 });
    }
  }

  // fare_attributes.txt and fare_rules.txt
  const fares = tables['fare_attributes.txt'];
  const fareLines = new Map<string, number>();
  if (fares) {
    const [id, price, currency, payment, transfers, duration] = [
      'fare_id',
      'price',
      'currency_type',
      'payment_method',
      'transfers',
      'transfer_duration',
    ].map(fares.reader);
    for (const { line, cells } of fares.table.records) {
      const fareId = id!(cells);
      const first = fareLines.get(fareId);
      if (first !== undefined) duplicate('fare_attributes.txt', line, 'fare_id', fareId, first);
      fareLines.set(fareId, line);
      const amount = Number(price!(cells));
      if (price!(cells) === '' || !Number.isFinite(amount) || amount < 0) bad('fare_attributes.txt', line, 'price', price!(cells), '票价');
      // Added even if the price was reported. A payment method that is blank or no number is
      // stored as 0.
      feed.fares.push({
        id: fareId,
        price: amount,
        currency: currency!(cells),
        paymentMethod: Number(payment!(cells)) || 0,
        transfers: transfers!(cells),
        transferDuration: duration!(cells),
      });
    }
  }
  const fareRules = tables['fare_rules.txt'];
  if (fareRules) {
    const [fare, route, origin, destination, contains] = ['fare_id', 'route_id', 'origin_id', 'destination_id', 'contains_id'].map(
      fareRules.reader,
    );
    for (const { line, cells } of fareRules.table.records) {
      if (!fareLines.has(fare!(cells))) broken('fare_rules.txt', line, 'fare_id', fare!(cells), 'fare_attributes.txt');
      // A blank route is accepted as no restriction by route. The origin, destination and
      // contained zones are copied as they stand, with no check against the stops.
      if (route!(cells) !== '' && !routeLines.has(route!(cells))) broken('fare_rules.txt', line, 'route_id', route!(cells), 'routes.txt');
      feed.fareRules.push({
        fareId: fare!(cells),
        routeId: route!(cells),
        originId: origin!(cells),
        destinationId: destination!(cells),
        containsId: contains!(cells),
      });
    }
  }

  // Warnings leave the feed usable; a single error withholds all of it, not just the rows
  // concerned.
  return { issues: issues.all(), counts, feed: issues.blocking ? undefined : feed };
}

/** Whether a service has at least one day: a weekday within its dates not all taken away, or a date added. */
function runsSomeDay(service: GtfsService): boolean {
  // One added date settles it, whatever the weekdays and the range say.
  if (service.added.length > 0) return true;
  if (service.weekdays === '' || service.startDate === '' || service.startDate > service.endDate) return false;
  // a week of its range is enough to meet every weekday it names, unless each is removed
  const start = Date.UTC(
    Number(service.startDate.slice(0, 4)),
    Number(service.startDate.slice(4, 6)) - 1,
    Number(service.startDate.slice(6, 8)),
  );
  // Usually ends within the first week. It runs longer only when the days met so far were removed,
  // and passing the end date without a hit means the service never runs.
  for (let day = 0; day < 3660; day++) {
    // Steps in UTC, where each day is exactly 86400 seconds, so no clock change can skip or repeat
    // a date. Stripping the dashes gives the same form as the feed's dates, which allows the text
    // comparison below.
    const date = new Date(start + day * 86400_000).toISOString().slice(0, 10).replaceAll('-', '');
    if (date > service.endDate) return false;
    if (serviceRunsOn(service, date)) return true;
  }
  // Reached only after 3660 days without either a running day or the end of the range; the search
  // stops there and the service is given the benefit of the doubt.
  return true;
}

/** Times left out between timed stops, set in proportion to the distance between them. */
function fillTimes(times: GtfsStopTime[], places: Places): GtfsStopTime[] {
  if (!times.some((time) => Number.isNaN(time.arrival))) return times;
  // Index of the last timed stop passed; the blanks to fill lie between it and the next timed one.
  let from = 0;
  for (let i = 1; i < times.length; i++) {
    if (Number.isNaN(times[i]!.arrival)) continue;
    if (i - from > 1) {
      const legs: number[] = [];
      // Entry n is the distance from stop `from + n` to the one after it, so a run of two blanks
      // has three legs.
      for (let k = from + 1; k <= i; k++) legs.push(hopMetres(places.get(times[k - 1]!.stopId), places.get(times[k]!.stopId)));
      // If every leg is 0, because the stops share a place or have none known, dividing by 1
      // instead gives each blank the departure time of the stop before the run, not NaN.
      const total = legs.reduce((sum, leg) => sum + leg, 0) || 1;
      let along = 0;
      for (let k = from + 1; k < i; k++) {
        along += legs[k - from - 1]!;
        // Leaving at 36000, arriving at 36600, with legs of 300, 100 and 200 m: the first blank
        // gets 36000 + 600 × 300 / 600 = 36300, the second 36400.
        const at = Math.round(times[from]!.departure + ((times[i]!.arrival - times[from]!.departure) * along) / total);
        times[k] = { ...times[k]!, arrival: at, departure: at };
      }
    }
    from = i;
  }
  return times;
}

/**
 * Undefined is part of the type so that a failed map lookup can be passed straight to `hopMetres`.
 */
type Place = { latitude: number; longitude: number } | undefined;
type Places = ReadonlyMap<string, Place>;

/**
 * An unknown place counts as no distance, so it cannot cause a speed warning; its stop has been
 * reported as a broken reference already. Longitude goes before latitude in the call.
 */
function hopMetres(a: Place, b: Place): number {
  return a && b ? haversineMetres(a.longitude, a.latitude, b.longitude, b.latitude) : 0;
}

function checkSpeeds(trip: GtfsTrip, lines: number[], places: Places, issues: IssueList) {
  for (let i = 1; i < trip.stopTimes.length; i++) {
    const before = trip.stopTimes[i - 1]!;
    const here = trip.stopTimes[i]!;
    const metres = hopMetres(places.get(before.stopId), places.get(here.stopId));
    // Time runs from departure to the next arrival, so waiting at a stop is left out, and 3.6
    // turns m/s into km/h. Two stops 3000 m apart with the same minute count as 60 s, giving 180
    // km/h and a report; 2000 m gives 120 and passes.
    const kmh = (metres / Math.max(SHORTEST_HOP_S, here.arrival - before.departure)) * 3.6;
    if (kmh > IMPOSSIBLE_KMH) {
      issues.add(
        'impossible_speed',
        'stop_times.txt',
        lines[i]!,
        `行程 ${trip.id} 从 ${before.stopId} 到 ${here.stopId} 需 ${Math.round(kmh)} km/h，超出车辆所能`,
      );
    }
  }
}
