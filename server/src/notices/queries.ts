import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { containsText, flag, givenColumns, readPage, type PageWindow } from '../console/queries.js';
import type { Database } from '../db/index.js';
import { ANSWER_CATEGORY } from '../feedback/queries.js';
import { localTime } from '../time.js';

/** The published notices of one category, newest first; of the answers, only those to `userId`. */
export function listPublishedNotices(db: Kysely<Database>, msgCategory: number, userId?: string) {
  let query = db
    .selectFrom('bus_announcement')
    .select(['id', 'title', 'msg_content', 'msg_category', 'create_time'])
    .where('msg_category', '=', msgCategory)
    .where('published', '=', 1);
  if (msgCategory === ANSWER_CATEGORY) query = query.where('user_id', '=', userId ?? null);
  return query.orderBy('create_time', 'desc').orderBy('id', 'desc').execute();
}

export interface NoticeFilter {
  msgCategory?: number;
  /** Part of the title. */
  keyword?: string;
}

export interface NoticeInput {
  title: string;
  msgContent: string;
  msgCategory: number;
  published: boolean;
  /** Listing order: newest first. */
  createTime?: string;
  /** The lines and stops it concerns; shown on those lines' diagrams and published as an alert. */
  lineCodes?: string[];
  stationCodes?: string[];
  /** When it is in force (local time); null: from publication, or without end. */
  activeFrom?: string | null;
  activeTo?: string | null;
}

/** Codes as a column keeps them. */
const joinCodes = (codes: readonly string[] | undefined) => (codes === undefined ? undefined : [...new Set(codes)].join(','));
export const splitCodes = (text: string): string[] => (text === '' ? [] : text.split(','));

/** A published notice that names lines or stops. */
export interface TiedNotice {
  id: number;
  title: string;
  msgContent: string;
  createTime: string;
  lineCodes: string[];
  stationCodes: string[];
  activeFrom: string | null;
  activeTo: string | null;
}

/** The published notices that name lines or stops and have not ended by `now` (local time), newest first. */
export async function tiedNotices(db: Kysely<Database>, now: string): Promise<TiedNotice[]> {
  const rows = await db
    .selectFrom('bus_announcement')
    .select(['id', 'title', 'msg_content', 'create_time', 'line_codes', 'station_codes', 'active_from', 'active_to'])
    .where('published', '=', 1)
    .where((eb) => eb.or([eb('line_codes', '<>', ''), eb('station_codes', '<>', '')]))
    .where((eb) => eb.or([eb('active_to', 'is', null), eb('active_to', '>=', now)]))
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    msgContent: row.msg_content,
    createTime: row.create_time,
    lineCodes: splitCodes(row.line_codes),
    stationCodes: splitCodes(row.station_codes),
    activeFrom: row.active_from,
    activeTo: row.active_to,
  }));
}

/**
 * The notices in force at `now` that concern a line direction: they name its line or one of
 * its stops; with the stops of it they name.
 */
export function noticesConcerning(notices: readonly TiedNotice[], lineCode: string, stationCodes: readonly string[], now: string) {
  const stops = new Set(stationCodes);
  return notices
    .filter(
      (n) =>
        (n.activeFrom === null || n.activeFrom <= now) &&
        (n.lineCodes.includes(lineCode) || n.stationCodes.some((code) => stops.has(code))),
    )
    .map((n) => ({
      id: n.id,
      title: n.title,
      msgContent: n.msgContent,
      activeFrom: n.activeFrom,
      activeTo: n.activeTo,
      stationIndexCodes: n.stationCodes.filter((code) => stops.has(code)),
    }));
}

/** One page of every notice, published or not, newest first. */
export function listNotices(db: Kysely<Database>, filter: NoticeFilter, window: PageWindow) {
  let query = db.selectFrom('bus_announcement');
  if (filter.msgCategory !== undefined) query = query.where('msg_category', '=', filter.msgCategory);
  if (filter.keyword) query = query.where(containsText('title', filter.keyword));
  return readPage(query, window, (q) => q.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc'));
}

export function addNotice(db: Kysely<Database>, input: NoticeInput) {
  return db
    .insertInto('bus_announcement')
    .values({
      title: input.title,
      msg_content: input.msgContent,
      msg_category: input.msgCategory,
      published: flag(input.published),
      create_time: input.createTime ?? localTime(),
      line_codes: joinCodes(input.lineCodes) ?? '',
      station_codes: joinCodes(input.stationCodes) ?? '',
      active_from: input.activeFrom ?? null,
      active_to: input.activeTo ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes the members `input` gives; NotFound when there is no such notice. */
export async function updateNotice(db: Kysely<Database>, id: number, input: Partial<NoticeInput>) {
  const row = await db
    .updateTable('bus_announcement')
    .set(
      givenColumns({
        title: input.title,
        msg_content: input.msgContent,
        msg_category: input.msgCategory,
        published: flag(input.published),
        create_time: input.createTime,
        line_codes: joinCodes(input.lineCodes),
        station_codes: joinCodes(input.stationCodes),
        active_from: input.activeFrom,
        active_to: input.activeTo,
      }),
    )
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes a notice and gives it back; NotFound when there is none. */
export async function deleteNotice(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('bus_announcement').where('id', '=', id).returningAll().executeTakeFirst());
}
