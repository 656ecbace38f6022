import type { Kysely } from 'kysely';
import { found, NotFound } from '../console/changes.js';
import { containsText, givenColumns, readPage, type PageWindow } from '../console/queries.js';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';
import type { Timetable } from './queries.js';

export interface LineInput {
  lineCode: string;
  lineName: string;
  lineKind: string;
  fareFen: number;
}

export interface StationInput {
  stationCode: string;
  stationName: string;
  longitude: number;
  latitude: number;
}

export interface StopInput {
  stationId: number;
  distanceM: number;
  runSeconds: number;
}

// --- lines ---------------------------------------------------------------------------

/** Every line, and every direction with how many stops and timetables it has. */
export async function listLines(db: Kysely<Database>) {
  const [lines, directions] = await Promise.all([
    db.selectFrom('bus_line').selectAll().orderBy('id').execute(),
    db
      .selectFrom('bus_line_direction as d')
      .select((eb) => [
        'd.id',
        'd.line_id',
        'd.direction',
        eb
          .selectFrom('bus_line_stop')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('direction_id', '=', 'd.id')
          .as('stop_count'),
        eb
          .selectFrom('bus_timetable')
          .select((s) => s.fn.countAll<number>().as('n'))
          .whereRef('direction_id', '=', 'd.id')
          .as('timetable_count'),
      ])
      .orderBy('d.direction')
      .execute(),
  ]);
  return { lines, directions };
}

/** Whether another line than `exceptId` has this code. */
export async function lineCodeTaken(db: Kysely<Database>, lineCode: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('bus_line').select('id').where('line_code', '=', lineCode);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Adds a line with its two directions; gives the line's id. */
export async function addLine(db: Kysely<Database>, input: LineInput): Promise<number> {
  const line = await db
    .insertInto('bus_line')
    .values({ line_code: input.lineCode, line_name: input.lineName, line_kind: input.lineKind, fare_fen: input.fareFen })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('bus_line_direction')
    .values([1, 2].map((direction) => ({ line_id: line.id, direction })))
    .execute();
  return line.id;
}

/** Changes the members `input` gives; NotFound when there is no such line. */
export async function updateLine(db: Kysely<Database>, id: number, input: Partial<LineInput>): Promise<void> {
  const updated = await db
    .updateTable('bus_line')
    .set(givenColumns({ line_code: input.lineCode, line_name: input.lineName, line_kind: input.lineKind, fare_fen: input.fareFen }))
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new NotFound();
}

/** Removes a line direction's user data that would point nowhere (SQLite does not enforce the cascades). */
async function deleteDirectionData(db: Kysely<Database>, directionIds: number[]) {
  if (directionIds.length === 0) return;
  for (const table of ['bus_reminder', 'bus_history', 'bus_collection', 'bus_timetable', 'bus_line_stop'] as const) {
    await db.deleteFrom(table).where('direction_id', 'in', directionIds).execute();
  }
}

/** Deletes a line, its directions and all that hangs on them; gives the line back. NotFound when there is none. */
export async function deleteLine(db: Kysely<Database>, id: number) {
  const line = found(await db.selectFrom('bus_line').select(['id', 'line_code']).where('id', '=', id).executeTakeFirst());
  const directions = await db.selectFrom('bus_line_direction').select('id').where('line_id', '=', line.id).execute();
  await deleteDirectionData(
    db,
    directions.map((d) => d.id),
  );
  await db.deleteFrom('bus_line_direction').where('line_id', '=', line.id).execute();
  await db.deleteFrom('bus_line').where('id', '=', line.id).execute();
  return line;
}

// --- one direction: its stops and timetables -----------------------------------------

/** A direction with its line's code and name. */
export function directionWithLine(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('bus_line_direction as d')
    .innerJoin('bus_line as l', 'l.id', 'd.line_id')
    .select(['d.id', 'd.direction', 'l.line_code', 'l.line_name'])
    .where('d.id', '=', id)
    .executeTakeFirst();
}

/** A direction's stops in their order, with their stations, and its timetables. */
export async function directionPlan(db: Kysely<Database>, directionId: number) {
  const [stops, timetables] = await Promise.all([
    db
      .selectFrom('bus_line_stop as s')
      .innerJoin('bus_station as st', 'st.id', 's.station_id')
      .select(['s.seq', 's.station_id', 'st.station_code', 'st.station_name', 's.distance_m', 's.run_seconds'])
      .where('s.direction_id', '=', directionId)
      .orderBy('s.seq')
      .execute(),
    db.selectFrom('bus_timetable').selectAll().where('direction_id', '=', directionId).orderBy('id').execute(),
  ]);
  return { stops, timetables };
}

/** The id of a direction; NotFound when there is none. */
export async function directionIdOf(db: Kysely<Database>, id: number): Promise<number> {
  return found(await db.selectFrom('bus_line_direction').select('id').where('id', '=', id).executeTakeFirst()).id;
}

/** Whether every one of these stations exists. */
export async function stationsExist(db: Kysely<Database>, stationIds: number[]): Promise<boolean> {
  const ids = [...new Set(stationIds)];
  if (ids.length === 0) return true;
  const existing = await db.selectFrom('bus_station').select('id').where('id', 'in', ids).execute();
  return existing.length === ids.length;
}

/** Puts `stops` in place of a direction's stops, numbered from 1. */
export async function replaceStops(db: Kysely<Database>, directionId: number, stops: readonly StopInput[]): Promise<void> {
  await db.deleteFrom('bus_line_stop').where('direction_id', '=', directionId).execute();
  if (stops.length === 0) return;
  await db
    .insertInto('bus_line_stop')
    .values(
      stops.map((s, i) => ({
        direction_id: directionId,
        seq: i + 1,
        station_id: s.stationId,
        distance_m: s.distanceM,
        run_seconds: s.runSeconds,
      })),
    )
    .execute();
}

/**
 * Ends the active reminders of a direction whose stop is no longer at its place in
 * `stops`, as they cannot fire right; gives how many.
 */
export async function endStaleReminders(db: Kysely<Database>, directionId: number, stops: readonly StopInput[]): Promise<number> {
  const active = await db
    .selectFrom('bus_reminder')
    .select(['id', 'station_id', 'target_seq'])
    .where('direction_id', '=', directionId)
    .where('status', '=', 'active')
    .execute();
  const stale = active.filter((r) => stops[r.target_seq - 1]?.stationId !== r.station_id).map((r) => r.id);
  if (stale.length > 0) {
    await db.updateTable('bus_reminder').set({ status: 'cancelled', end_time: localTime() }).where('id', 'in', stale).execute();
  }
  return stale.length;
}

/** Puts `timetables` in place of a direction's timetables. */
export async function replaceTimetables(db: Kysely<Database>, directionId: number, timetables: readonly Timetable[]): Promise<void> {
  await db.deleteFrom('bus_timetable').where('direction_id', '=', directionId).execute();
  if (timetables.length === 0) return;
  await db
    .insertInto('bus_timetable')
    .values(
      timetables.map((t) => ({
        direction_id: directionId,
        valid_from: t.validFrom,
        valid_to: t.validTo,
        weekdays: t.weekdays,
        first_time: t.firstTime,
        last_time: t.lastTime,
        peak_headway_min: t.peakHeadwayMin,
        offpeak_headway_min: t.offpeakHeadwayMin,
      })),
    )
    .execute();
}

// --- stations ------------------------------------------------------------------------

/** One page of the stations by code, each with how many line directions stop there. */
export function listStations(db: Kysely<Database>, keyword: string | undefined, window: PageWindow) {
  let query = db.selectFrom('bus_station');
  if (keyword) query = query.where((eb) => eb.or([containsText('station_name', keyword), containsText('station_code', keyword)]));
  return readPage(query, window, (q) =>
    q
      .select((eb) => [
        'id',
        'station_code',
        'station_name',
        'longitude',
        'latitude',
        eb
          .selectFrom('bus_line_stop')
          .select((s) => s.fn.count<number>('direction_id').distinct().as('n'))
          .whereRef('bus_line_stop.station_id', '=', 'bus_station.id')
          .as('line_count'),
      ])
      .orderBy('station_code'),
  );
}

/** Whether another station than `exceptId` has this code. */
export async function stationCodeTaken(db: Kysely<Database>, stationCode: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('bus_station').select('id').where('station_code', '=', stationCode);
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Adds a station; gives its id. */
export async function addStation(db: Kysely<Database>, input: StationInput): Promise<number> {
  const row = await db
    .insertInto('bus_station')
    .values({ station_code: input.stationCode, station_name: input.stationName, longitude: input.longitude, latitude: input.latitude })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Changes the members `input` gives; NotFound when there is no such station. */
export async function updateStation(db: Kysely<Database>, id: number, input: Partial<StationInput>): Promise<void> {
  const updated = await db
    .updateTable('bus_station')
    .set(
      givenColumns({
        station_code: input.stationCode,
        station_name: input.stationName,
        longitude: input.longitude,
        latitude: input.latitude,
      }),
    )
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new NotFound();
}

/** Whether a line stops at the station. */
export async function stationInUse(db: Kysely<Database>, id: number): Promise<boolean> {
  return (await db.selectFrom('bus_line_stop').select('id').where('station_id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Deletes a station no line uses, with the users' reminders and saved stops there
 * (their history keeps the trip without the stop); gives it back. NotFound when there is none.
 */
export async function deleteStation(db: Kysely<Database>, id: number) {
  for (const table of ['bus_reminder', 'bus_collection'] as const) {
    await db.deleteFrom(table).where('station_id', '=', id).execute();
  }
  await db.updateTable('bus_history').set({ station_id: null }).where('station_id', '=', id).execute();
  return found(await db.deleteFrom('bus_station').where('id', '=', id).returning(['id', 'station_code']).executeTakeFirst());
}

// --- calendar days -----------------------------------------------------------------------

export interface CalendarDayInput {
  /** `YYYYMMDD`, as the table and GTFS keep a service date. */
  serviceDate: string;
  runsAs: number;
  dayName: string;
}

/** The days that run another day's timetable, by date. */
export function listCalendarDays(db: Kysely<Database>) {
  return db.selectFrom('bus_calendar_day').select(['service_date', 'runs_as', 'day_name']).orderBy('service_date').execute();
}

export async function addCalendarDay(db: Kysely<Database>, input: CalendarDayInput): Promise<void> {
  await db
    .insertInto('bus_calendar_day')
    .values({ service_date: input.serviceDate, runs_as: input.runsAs, day_name: input.dayName })
    .execute();
}

export async function updateCalendarDay(
  db: Kysely<Database>,
  serviceDate: string,
  input: Partial<Omit<CalendarDayInput, 'serviceDate'>>,
): Promise<void> {
  const updated = await db
    .updateTable('bus_calendar_day')
    .set(givenColumns({ runs_as: input.runsAs, day_name: input.dayName }))
    .where('service_date', '=', serviceDate)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) throw new NotFound();
}

export async function deleteCalendarDay(db: Kysely<Database>, serviceDate: string) {
  return found(
    await db
      .deleteFrom('bus_calendar_day')
      .where('service_date', '=', serviceDate)
      .returning(['service_date', 'runs_as', 'day_name'])
      .executeTakeFirst(),
  );
}
