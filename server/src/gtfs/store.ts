/*
 * Moves the network between the database tables, the NetworkContent form and the kept versions.
 * Importing and going back to a version both end in publishIn, which rewrites the tables through
 * writeContent and then moves the published flag; readContent goes the other way. The writing
 * functions take the caller's transaction and open none themselves, so a failure can undo a
 * half-written network. A field added to NetworkContent has to be handled in both writeContent and
 * readContent, or it is lost on the way through the tables. Offsets, frequencies and shape points
 * are packed into text columns by paired helpers that must change together.
 */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { localTime } from '../time.js';
import type { ContentDirection, ContentTrip, NetworkContent } from './content.js';
import type { FeedIssue } from './feed.js';

/** Rows per insert: well under the bound parameters SQLite and PostgreSQL take in one statement. */
const ROWS_PER_INSERT = 500;

/**
 * 1200 rows give parts of 500, 500 and 200. No rows give no parts, so the callers' loops run no
 * statement and never send an empty `in` list or insert.
 */
function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) out.push(rows.slice(i, i + ROWS_PER_INSERT));
  return out;
}

/**
 * A null becomes an empty cell, so 0, null, 300 is stored as `0,,300` and each offset keeps its
 * stop's place in the list.
 */
const offsetsText = (offsets: readonly (number | null)[]) => offsets.map((offset) => (offset === null ? '' : String(offset))).join(',');
/**
 * The empty cell is tested before Number, which would turn it into 0 and make a stop without a
 * time look like one reached at the start.
 */
const offsetsOf = (text: string) => text.split(',').map((cell) => (cell === '' ? null : Number(cell)));
/**
 * Fields are joined by `-` and periods by `;`, as in `21600-32400-600-0`. The format has no room
 * for negative numbers, whose sign would be read as a separator.
 */
const frequenciesText = (periods: ContentTrip['frequencies']) =>
  periods.map((p) => `${p.startTime}-${p.endTime}-${p.headwaySecs}-${p.exactTimes}`).join(';');
/**
 * The empty text is handled first because splitting it still gives one item, which would read as a
 * period with missing fields. The order of fields must match frequenciesText.
 */
const frequenciesOf = (text: string): ContentTrip['frequencies'] =>
  text === ''
    ? []
    : text.split(';').map((period) => {
        const [startTime, endTime, headwaySecs, exactTimes] = period.split('-').map(Number);
        return { startTime: startTime!, endTime: endTime!, headwaySecs: headwaySecs!, exactTimes: exactTimes! };
      });
/**
 * Longitude comes before latitude within a pair, here and in pointsOf.
 */
const pointsText = (points: readonly [number, number][]) => points.map(([lon, lat]) => `${lon},${lat}`).join(';');
const pointsOf = (text: string) => text.split(';').map((pair) => pair.split(',').map(Number) as [number, number]);

/** Removes what riders keep on directions that are going away (SQLite does not enforce the cascades). */
async function dropDirections(trx: Transaction<Database>, ids: number[]) {
  // No ids means no parts and no statements, so callers may pass an empty list.
  for (const part of chunks(ids)) {
    // Rows that hold a `direction_id` go before the direction itself, so no step leaves one
    // pointing at a direction that is gone. A new table that refers to directions belongs in this
    // list.
    for (const table of ['bus_reminder', 'bus_history', 'bus_collection', 'bus_timetable', 'bus_trip', 'bus_line_stop'] as const) {
      await trx.deleteFrom(table).where('direction_id', 'in', part).execute();
    }
    await trx.deleteFrom('bus_line_direction').where('id', 'in', part).execute();
  }
}

/**
 * Puts `content` in place of the network, inside the caller's transaction. Stations and
 * lines that stay (by code) keep their ids, so what riders saved on them stays too;
 * reminders whose stop has moved in its direction are ended, as they could not fire right.
 */
export async function writeContent(trx: Transaction<Database>, content: NetworkContent): Promise<void> {
  // lines first: a direction going away takes its stops with it before its stations go
  const lineCodes = new Set(content.lines.map((line) => line.code));
  const oldLines = await trx.selectFrom('bus_line').select(['id', 'line_code']).execute();
  // Only lines whose code is absent from the new content are deleted. The others are updated in
  // place further down, through the conflict on `line_code`.
  const goneLines = oldLines.filter((line) => !lineCodes.has(line.line_code)).map((line) => line.id);
  for (const part of chunks(goneLines)) {
    // A part of 500 lines can own more than 500 directions, which dropDirections splits again.
    const directions = await trx.selectFrom('bus_line_direction').select('id').where('line_id', 'in', part).execute();
    await dropDirections(
      trx,
      directions.map((d) => d.id),
    );
    await trx.deleteFrom('bus_line').where('id', 'in', part).execute();
  }
  // These three are rewritten whole, even for directions that stay. The stops have to go before
  // the stations below, since they refer to them by id.
  await trx.deleteFrom('bus_trip').execute();
  await trx.deleteFrom('bus_line_stop').execute();
  await trx.deleteFrom('bus_timetable').execute();

  const stationCodes = new Set(content.stations.map((station) => station.code));
  // Stations are compared by code as lines are, so one that only changes its name or position is
  // not counted as gone.
  const goneStations = (await trx.selectFrom('bus_station').select(['id', 'station_code']).execute())
    .filter((station) => !stationCodes.has(station.station_code))
    .map((station) => station.id);
  for (const part of chunks(goneStations)) {
    // Reminders and collections are removed with their station, while a history entry survives
    // with its station cleared. All three are dealt with before the station row is deleted.
    await trx.deleteFrom('bus_reminder').where('station_id', 'in', part).execute();
    await trx.deleteFrom('bus_collection').where('station_id', 'in', part).execute();
    await trx.updateTable('bus_history').set({ station_id: null }).where('station_id', 'in', part).execute();
    await trx.deleteFrom('bus_station').where('id', 'in', part).execute();
  }
  // A known code updates the existing row and keeps its id; a new one is inserted. `excluded` is
  // the row the insert proposed, which lets one statement give each station its own values. Codes
  // must be unique within the content, as PostgreSQL refuses to update the same row twice in one
  // such statement. Empty texts are stored as null, and readContent turns them back.
  for (const part of chunks(content.stations)) {
    await trx
      .insertInto('bus_station')
      .values(
        part.map((s) => ({
          station_code: s.code,
          station_name: s.name,
          longitude: s.longitude,
          latitude: s.latitude,
          gtfs_id: s.gtfsId || null,
          parent_code: s.parentCode || null,
          zone_id: s.zoneId || null,
        })),
      )
      .onConflict((oc) =>
        oc.column('station_code').doUpdateSet((eb) => ({
          station_name: eb.ref('excluded.station_name'),
          longitude: eb.ref('excluded.longitude'),
          latitude: eb.ref('excluded.latitude'),
          gtfs_id: eb.ref('excluded.gtfs_id'),
          parent_code: eb.ref('excluded.parent_code'),
          zone_id: eb.ref('excluded.zone_id'),
        })),
      )
      .execute();
  }
  // Read after the upsert, because new stations only get their ids there. Stops and reminders
  // below are tied to stations through this map.
  const stationId = new Map(
    (await trx.selectFrom('bus_station').select(['id', 'station_code']).execute()).map((s) => [s.station_code, s.id]),
  );

  // These tables are emptied and refilled rather than matched up. Dates go before their services
  // and rules before their fares; the trips, which name services, are already gone by now.
  for (const table of [
    'bus_service_date',
    'bus_service',
    'bus_shape',
    'bus_fare_rule',
    'bus_fare',
    'bus_parent_station',
    'bus_agency',
    'bus_calendar_day',
  ] as const) {
    await trx.deleteFrom(table).execute();
  }
  // An empty list writes nothing. The cast turns off the check of rows against the table's
  // columns, so a misspelt column shows up only when the statement runs.
  const insertAll = async <T extends keyof Database>(table: T, rows: readonly Record<string, unknown>[]) => {
    for (const part of chunks(rows))
      await trx
        .insertInto(table)
        .values(part as never)
        .execute();
  };
  await insertAll(
    'bus_agency',
    content.agencies.map((a) => ({
      agency_id: a.id,
      agency_name: a.name,
      agency_url: a.url,
      agency_timezone: a.timezone,
      agency_lang: a.lang,
      agency_phone: a.phone,
    })),
  );
  await insertAll(
    'bus_parent_station',
    content.parents.map((p) => ({ station_code: p.code, station_name: p.name, longitude: p.longitude, latitude: p.latitude })),
  );
  await insertAll(
    'bus_service',
    content.services.map((s) => ({ service_id: s.id, weekdays: s.weekdays, start_date: s.startDate, end_date: s.endDate })),
  );
  // Exception types 1 for added and 2 for removed are the numbers GTFS uses, and readContent
  // splits the rows by the same two.
  await insertAll(
    'bus_service_date',
    content.services.flatMap((s) => [
      ...s.added.map((date) => ({ service_id: s.id, service_date: date, exception_type: 1 })),
      ...s.removed.map((date) => ({ service_id: s.id, service_date: date, exception_type: 2 })),
    ]),
  );
  // A shape is one row with its whole path as text, so the order of its points needs no column.
  await insertAll(
    'bus_shape',
    content.shapes.map((shape) => ({ shape_id: shape.id, points: pointsText(shape.points) })),
  );
  await insertAll(
    'bus_fare',
    content.fares.map((f) => ({
      fare_id: f.id,
      price: f.price,
      currency_type: f.currency,
      payment_method: f.paymentMethod,
      transfers: f.transfers,
      transfer_duration: f.transferDuration,
    })),
  );
  await insertAll(
    'bus_fare_rule',
    content.fareRules.map((r) => ({
      fare_id: r.fareId,
      route_id: r.routeId,
      origin_id: r.originId,
      destination_id: r.destinationId,
      contains_id: r.containsId,
    })),
  );
  await insertAll(
    'bus_calendar_day',
    content.calendarDays.map((d) => ({ service_date: d.date, runs_as: d.runsAs, day_name: d.name })),
  );

  // Rows are gathered over all lines and inserted at the end, so they go in by 500 rather than
  // with separate statements for each direction.
  const stopRows: Record<string, unknown>[] = [];
  const timetableRows: Record<string, unknown>[] = [];
  const tripRows: Record<string, unknown>[] = [];
  for (const line of content.lines) {
    // The same values serve the insert and the update, so a line that stays has its empty ids
    // reset to null as well.
    const values = {
      line_code: line.code,
      line_name: line.name,
      line_kind: line.kind,
      fare_fen: line.fareFen,
      gtfs_id: line.gtfsId || null,
      agency_id: line.agencyId || null,
      route_type: line.routeType,
    };
    // `returning` gives the id in both cases: a new one for an inserted line, the existing one for
    // an updated line.
    const { id: lineId } = await trx
      .insertInto('bus_line')
      .values(values)
      .onConflict((oc) => oc.column('line_code').doUpdateSet(values))
      .returning('id')
      .executeTakeFirstOrThrow();
    // A line may stay while one of its directions goes. If the table has 1 and 2 and the content
    // only 1, direction 2 is dropped with what riders keep on it, and direction 1 keeps its id.
    const kept = await trx.selectFrom('bus_line_direction').select(['id', 'direction']).where('line_id', '=', lineId).execute();
    await dropDirections(
      trx,
      kept.filter((d) => !line.directions.some((c) => c.direction === d.direction)).map((d) => d.id),
    );
    for (const direction of line.directions) {
      // The conflict on line and direction keeps the id of a direction that stays. Reminders,
      // history and collections refer to that id.
      const { id: directionId } = await trx
        .insertInto('bus_line_direction')
        .values({ line_id: lineId, direction: direction.direction, shape_id: direction.shapeId || null })
        .onConflict((oc) => oc.columns(['line_id', 'direction']).doUpdateSet({ shape_id: direction.shapeId || null }))
        .returning('id')
        .executeTakeFirstOrThrow();
      // Compares with the stop list in the content, since the new stop rows are not in the table
      // yet.
      await endMovedReminders(trx, directionId, direction, stationId);
      // Places count from 1 in list order, the same count a reminder's `target_seq` uses. A change
      // here would have to be made in endMovedReminders too.
      direction.stops.forEach((stop, i) =>
        stopRows.push({
          direction_id: directionId,
          seq: i + 1,
          station_id: stationId.get(stop.stationCode)!,
          distance_m: stop.distanceM,
          run_seconds: stop.runSeconds,
        }),
      );
      for (const t of direction.timetables) {
        timetableRows.push({
          direction_id: directionId,
          valid_from: t.validFrom,
          valid_to: t.validTo,
          weekdays: t.weekdays,
          first_time: t.firstTime,
          last_time: t.lastTime,
          peak_headway_min: t.peakHeadwayMin,
          offpeak_headway_min: t.offpeakHeadwayMin,
        });
      }
      // Trips refer to their service by its text id, not by a row id, so they need no lookup here.
      for (const trip of direction.trips) {
        tripRows.push({
          trip_id: trip.tripId,
          direction_id: directionId,
          service_id: trip.serviceId,
          headsign: trip.headsign,
          shape_id: trip.shapeId || null,
          start_seconds: trip.startSeconds,
          stop_offsets: offsetsText(trip.offsets),
          frequencies: frequenciesText(trip.frequencies),
        });
      }
    }
  }
  await insertAll('bus_line_stop', stopRows);
  await insertAll('bus_timetable', timetableRows);
  await insertAll('bus_trip', tripRows);
}

/** Ends a direction's active reminders whose stop is no longer at its place in the new stop list. */
async function endMovedReminders(
  trx: Transaction<Database>,
  directionId: number,
  direction: ContentDirection,
  stationId: ReadonlyMap<string, number>,
) {
  // Only active reminders are looked at; those in other states keep their status and end time.
  const active = await trx
    .selectFrom('bus_reminder')
    .select(['id', 'station_id', 'target_seq'])
    .where('direction_id', '=', directionId)
    .where('status', '=', 'active')
    .execute();
  // Both place and station must still agree. A reminder for station 42 at place 3 ends when place
  // 3 now holds station 57, even if 42 has only moved to place 4. A place past the end of a
  // shortened list finds no stop and ends too.
  const stale = active.filter((r) => stationId.get(direction.stops[r.target_seq - 1]?.stationCode ?? '') !== r.station_id).map((r) => r.id);
  if (stale.length > 0)
    await trx.updateTable('bus_reminder').set({ status: 'cancelled', end_time: localTime() }).where('id', 'in', stale).execute();
}

/** The network as the tables hold it now, in the form a version keeps and the export writes. */
export async function readContent(db: Kysely<Database>): Promise<NetworkContent> {
  // Promise.all gives results by position, so these names and the queries below must stay in the
  // same order. The sorting matters as well: the content keeps no sequence number for stops, only
  // their order in the list, and writeContent numbers them again from that.
  const [
    agencies,
    parents,
    stations,
    lines,
    directions,
    stops,
    timetables,
    trips,
    services,
    serviceDates,
    shapes,
    fares,
    fareRules,
    calendarDays,
  ] = await Promise.all([
    db.selectFrom('bus_agency').selectAll().orderBy('agency_id').execute(),
    db.selectFrom('bus_parent_station').selectAll().orderBy('station_code').execute(),
    db.selectFrom('bus_station').selectAll().orderBy('id').execute(),
    db.selectFrom('bus_line').selectAll().orderBy('id').execute(),
    db.selectFrom('bus_line_direction').selectAll().orderBy('line_id').orderBy('direction').execute(),
    db
      .selectFrom('bus_line_stop as s')
      .innerJoin('bus_station as st', 'st.id', 's.station_id')
      .select(['s.direction_id', 's.seq', 'st.station_code', 's.distance_m', 's.run_seconds'])
      .orderBy('s.direction_id')
      .orderBy('s.seq')
      .execute(),
    db.selectFrom('bus_timetable').selectAll().orderBy('id').execute(),
    db.selectFrom('bus_trip').selectAll().orderBy('id').execute(),
    db.selectFrom('bus_service').selectAll().orderBy('service_id').execute(),
    db.selectFrom('bus_service_date').selectAll().orderBy('service_id').orderBy('service_date').execute(),
    db.selectFrom('bus_shape').selectAll().orderBy('shape_id').execute(),
    db.selectFrom('bus_fare').selectAll().orderBy('fare_id').execute(),
    db.selectFrom('bus_fare_rule').selectAll().orderBy('id').execute(),
    db.selectFrom('bus_calendar_day').selectAll().orderBy('service_date').execute(),
  ]);
  // Groups rows under their direction without changing their order, so the stops of a direction
  // stay sorted by `seq`. A direction without rows has no entry, which is why the lookups below
  // fall back to an empty list.
  const byDirection = <T extends { direction_id: number }>(rows: readonly T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) map.set(row.direction_id, [...(map.get(row.direction_id) ?? []), row]);
    return map;
  };
  const stopsOf = byDirection(stops);
  const timetablesOf = byDirection(timetables);
  const tripsOf = byDirection(trips);
  // Undoes what writeContent does to the values: nulls become empty texts again and packed columns
  // become lists. Coordinates and prices pass through Number in case the driver hands decimals
  // over as text.
  return {
    agencies: agencies.map((a) => ({
      id: a.agency_id,
      name: a.agency_name,
      url: a.agency_url,
      timezone: a.agency_timezone,
      lang: a.agency_lang,
      phone: a.agency_phone,
    })),
    parents: parents.map((p) => ({
      code: p.station_code,
      name: p.station_name,
      longitude: Number(p.longitude),
      latitude: Number(p.latitude),
    })),
    stations: stations.map((s) => ({
      code: s.station_code,
      gtfsId: s.gtfs_id ?? '',
      name: s.station_name,
      longitude: Number(s.longitude),
      latitude: Number(s.latitude),
      parentCode: s.parent_code ?? '',
      zoneId: s.zone_id ?? '',
    })),
    lines: lines.map((line) => ({
      code: line.line_code,
      gtfsId: line.gtfs_id ?? '',
      name: line.line_name,
      kind: line.line_kind,
      fareFen: line.fare_fen,
      agencyId: line.agency_id ?? '',
      routeType: line.route_type,
      directions: directions
        .filter((d) => d.line_id === line.id)
        .map((d) => ({
          direction: d.direction as 1 | 2,
          shapeId: d.shape_id ?? '',
          stops: (stopsOf.get(d.id) ?? []).map((s) => ({
            stationCode: s.station_code,
            distanceM: s.distance_m,
            runSeconds: s.run_seconds,
          })),
          timetables: (timetablesOf.get(d.id) ?? []).map((t) => ({
            validFrom: t.valid_from,
            validTo: t.valid_to,
            weekdays: t.weekdays,
            firstTime: t.first_time,
            lastTime: t.last_time,
            peakHeadwayMin: t.peak_headway_min,
            offpeakHeadwayMin: t.offpeak_headway_min,
          })),
          trips: (tripsOf.get(d.id) ?? []).map((t) => ({
            tripId: t.trip_id,
            serviceId: t.service_id,
            headsign: t.headsign,
            shapeId: t.shape_id ?? '',
            startSeconds: t.start_seconds,
            offsets: offsetsOf(t.stop_offsets),
            frequencies: frequenciesOf(t.frequencies),
          })),
        })),
    })),
    services: services.map((s) => ({
      id: s.service_id,
      weekdays: s.weekdays,
      startDate: s.start_date,
      endDate: s.end_date,
      added: serviceDates.filter((d) => d.service_id === s.service_id && Number(d.exception_type) === 1).map((d) => d.service_date),
      removed: serviceDates.filter((d) => d.service_id === s.service_id && Number(d.exception_type) === 2).map((d) => d.service_date),
    })),
    shapes: shapes.map((s) => ({ id: s.shape_id, points: pointsOf(s.points) })),
    fares: fares.map((f) => ({
      id: f.fare_id,
      price: Number(f.price),
      currency: f.currency_type,
      paymentMethod: f.payment_method,
      transfers: f.transfers,
      transferDuration: f.transfer_duration,
    })),
    fareRules: fareRules.map((r) => ({
      fareId: r.fare_id,
      routeId: r.route_id,
      originId: r.origin_id,
      destinationId: r.destination_id,
      containsId: r.contains_id,
    })),
    calendarDays: calendarDays.map((d) => ({ date: d.service_date, runsAs: d.runs_as, name: d.day_name })),
  };
}

// --- versions ------------------------------------------------------------------------

export interface VersionSummary {
  /**
   * Stored as JSON beside each version and read back by listVersions, which counts the warnings.
   * Both fields must therefore be present, even when empty as for the first network.
   */
  counts: Record<string, number>;
  warnings: FeedIssue[];
}

/** The name the network in place before the first import is kept under, so the console can go back to it. */
export const FIRST_NETWORK_NAME = '导入前的线网';

/**
 * Keeps `content` as a new version and publishes it, within `trx`; the network it
 * replaces is kept first when no version holds it yet. Gives the new version's id.
 */
export async function importVersion(
  trx: Transaction<Database>,
  sourceName: string,
  content: NetworkContent,
  summary: VersionSummary,
): Promise<number> {
  // One time serves the snapshot, the new version and its publishing, so they agree exactly.
  const now = localTime();
  // Looks for any version at all, published or not, so the snapshot is taken only while the table
  // is empty. It must come before publishIn, which overwrites the tables that readContent reads
  // here.
  if (!(await trx.selectFrom('network_version').select('id').executeTakeFirst())) {
    await trx
      .insertInto('network_version')
      .values({
        source_name: FIRST_NETWORK_NAME,
        create_time: now,
        publish_time: null,
        published: 0,
        summary: JSON.stringify({ counts: {}, warnings: [] }),
        content: JSON.stringify(await readContent(trx)),
      })
      .execute();
  }
  // The row starts unpublished with no publish time; publishIn sets both once the tables are
  // written. The name is cut to 255 characters, while the content is kept in full.
  const { id } = await trx
    .insertInto('network_version')
    .values({
      source_name: sourceName.slice(0, 255),
      create_time: now,
      publish_time: null,
      published: 0,
      summary: JSON.stringify(summary),
      content: JSON.stringify(content),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await publishIn(trx, id, content, now);
  return id;
}

/**
 * The tables are written first, so the flag moves only after writeContent has succeeded. Clearing
 * the old flag before setting the new one leaves a single published version, and also works when
 * the same version is published again, which just renews its time.
 */
async function publishIn(trx: Transaction<Database>, id: number, content: NetworkContent, now: string) {
  await writeContent(trx, content);
  await trx.updateTable('network_version').set({ published: 0 }).where('published', '=', 1).execute();
  await trx.updateTable('network_version').set({ published: 1, publish_time: now }).where('id', '=', id).execute();
}

/** Publishes a kept version again (going back to it), within `trx`; false when there is no such version. */
export async function publishVersion(trx: Transaction<Database>, id: number): Promise<boolean> {
  // The version is looked up before anything is written, so an unknown id leaves the network as it
  // is.
  const row = await trx.selectFrom('network_version').select('content').where('id', '=', id).executeTakeFirst();
  if (!row) return false;
  // The JSON is cast and not checked, so a change to NetworkContent must still be able to take
  // versions stored in the earlier shape. The publish time becomes the current one and replaces
  // that of an earlier publishing.
  await publishIn(trx, id, JSON.parse(row.content) as NetworkContent, localTime());
  return true;
}

/** The kept versions, newest first, without their content. */
export async function listVersions(db: Kysely<Database>) {
  // Each content holds a whole network, so it is left in the database when only a list is wanted.
  // Ids stand in for age in the sorting.
  const rows = await db
    .selectFrom('network_version')
    .select(['id', 'source_name', 'create_time', 'publish_time', 'published', 'summary'])
    .orderBy('id', 'desc')
    .execute();
  // An empty publish time means the version was never published. One that has since been replaced
  // keeps its time and shows `published` as false.
  return rows.map((row) => {
    const summary = JSON.parse(row.summary) as VersionSummary;
    return {
      id: row.id,
      sourceName: row.source_name,
      createTime: row.create_time,
      publishTime: row.publish_time ?? '',
      published: Number(row.published) === 1,
      counts: summary.counts,
      warningCount: summary.warnings.length,
    };
  });
}

/** The name of the published version when it came from a feed; undefined for a typed-in network. */
export async function publishedFeedName(db: Kysely<Database>): Promise<string | undefined> {
  // The typed-in network is told apart by its stored name alone, so changing FIRST_NETWORK_NAME
  // would make rows kept under the old one look like feeds. Before the first import no version is
  // published, which gives undefined too.
  const row = await db.selectFrom('network_version').select('source_name').where('published', '=', 1).executeTakeFirst();
  return row === undefined || row.source_name === FIRST_NETWORK_NAME ? undefined : row.source_name;
}

/**
 * Keeps the calendar days of the kept typed-in network as the tables hold them, within `trx`,
 * so going back to it after another import brings the console's edits back too.
 */
export async function keepTypedInCalendar(trx: Transaction<Database>): Promise<void> {
  // Matches only while the typed-in network is the published one. When a feed is live, the
  // calendar table holds the feed's days, and they must not end up in the typed-in version.
  const kept = await trx
    .selectFrom('network_version')
    .select(['id', 'content'])
    .where('published', '=', 1)
    .where('source_name', '=', FIRST_NETWORK_NAME)
    .executeTakeFirst();
  // Before the first import there is nothing to update either: the snapshot taken then reads the
  // calendar straight from the tables.
  if (kept === undefined) return;
  const days = await trx.selectFrom('bus_calendar_day').selectAll().orderBy('service_date').execute();
  const content = JSON.parse(kept.content) as NetworkContent;
  // Only the calendar days are replaced, in the same form and order as readContent gives them; the
  // rest of the content stays as it was kept.
  content.calendarDays = days.map((d) => ({ date: d.service_date, runsAs: d.runs_as, name: d.day_name }));
  await trx
    .updateTable('network_version')
    .set({ content: JSON.stringify(content) })
    .where('id', '=', kept.id)
    .execute();
}
