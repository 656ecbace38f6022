import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CALENDAR_DAY_KINDS, CALENDAR_DAY_RUNS_AS, weekdayOfDay, type CalendarDayKind } from '@wangchuan/contract';
import type { Kysely } from 'kysely';
import { answerChange, refuseTaken } from '../console/changes.js';
import { bodySchema, editSchema, failureSchema, nullAnswerSchema, textSchema } from '../console/schemas.js';
import type { Database } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { keepTypedInCalendar, publishedFeedName } from '../gtfs/store.js';
import { operatorChange } from '../operators/audit.js';
import { Refusal } from '../refusals.js';
import { StoredOneOf } from '../schemaTypes.js';
import { addCalendarDay, deleteCalendarDay, listCalendarDays, updateCalendarDay } from './adminQueries.js';

export const CALENDAR_DAY_NOT_FOUND = '运营日历中没有这一天';
export const CALENDAR_DAY_TAKEN = '这一天已在运营日历中，请修改或先删除';
export const CALENDAR_DATE_INVALID = '日期应为真实存在的日期，格式“年-月-日”，如 2027-02-06';
export const CALENDAR_KIND_UNKNOWN = '日期类型应为节假日（holiday）或调休上班（workday）';
export const CALENDAR_NAME_EMPTY = '名称不能为空';
export const CALENDAR_FROM_FEED =
  '当前线网由 GTFS 数据包导入，节假日与调休以数据包的 calendar_dates 为准；请修改数据包后重新导入，或恢复导入前的线网后再编辑';

/** The name a day gets when the operator gives none. */
const DEFAULT_DAY_NAMES: Readonly<Record<CalendarDayKind, string>> = { holiday: '节假日', workday: '调休上班' };

/** Years a calendar day may fall in: wide enough for any timetable, narrow enough to catch a mistyped year. */
const FIRST_YEAR = 2000;
const LAST_YEAR = 2099;

/** `YYYYMMDD` of a real date written `YYYY-MM-DD`, or undefined. */
function serviceDateOf(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR || weekdayOfDay(year, month, day) === undefined) return undefined;
  return `${match[1]}${match[2]}${match[3]}`;
}

const dateText = (serviceDate: string) => `${serviceDate.slice(0, 4)}-${serviceDate.slice(4, 6)}-${serviceDate.slice(6)}`;

/** The kind of a stored day: one that runs as a weekend day is a holiday. */
const kindOf = (runsAs: number): CalendarDayKind => (runsAs >= 6 ? 'holiday' : 'workday');

function kindRunsAs(kind: string): number {
  if (!(CALENDAR_DAY_KINDS as readonly string[]).includes(kind)) throw new Refusal('invalid', CALENDAR_KIND_UNKNOWN);
  return CALENDAR_DAY_RUNS_AS[kind as CalendarDayKind];
}

function serviceDateOrRefuse(text: string): string {
  const serviceDate = serviceDateOf(text);
  if (serviceDate === undefined) throw new Refusal('invalid', CALENDAR_DATE_INVALID);
  return serviceDate;
}

/** An imported network's days are its feed's: an edit here would not reach its trips, and would differ from the version. */
async function refuseWhenImported(db: Kysely<Database>) {
  if ((await publishedFeedName(db)) !== undefined) throw new Refusal('conflict', CALENDAR_FROM_FEED);
}

const dayProperties = {
  // checked in the route, so a wrong one is refused in the operator's words
  date: Type.String({ maxLength: 10, description: '`YYYY-MM-DD`' }),
  kind: Type.String({ maxLength: 16, description: `one of ${CALENDAR_DAY_KINDS.join(', ')}` }),
  dayName: textSchema(32),
};

const dateParams = Type.Object({ date: Type.String({ maxLength: 10 }) });

const calendarSchema = envelopeSchema(
  Type.Object({
    /** Where the days come from: typed in here, or the published feed's calendar_dates (then read only). */
    source: Type.Union([Type.Literal('console'), Type.Literal('feed')]),
    /** The published feed's name; empty for a typed-in network. */
    feedName: Type.String(),
    days: Type.Array(
      Type.Object({
        date: Type.String(),
        kind: StoredOneOf('string', CALENDAR_DAY_KINDS),
        /** The day of the week its timetable is: 1 Monday … 7 Sunday. */
        runsAs: Type.Integer(),
        dayName: Type.String(),
      }),
    ),
  }),
);

const nullAnswer = { 200: nullAnswerSchema, '4xx': failureSchema };

/**
 * Holidays and make-up working days of the typed-in timetables. Registered inside the lines'
 * console routes, so a change reaches every process's network as a line edit does.
 */
export const calendarDayAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/calendar-days', { schema: { response: { 200: calendarSchema } } }, async () => {
    const [feedName, rows] = await Promise.all([publishedFeedName(app.db), listCalendarDays(app.db)]);
    return ok({
      source: feedName === undefined ? ('console' as const) : ('feed' as const),
      feedName: feedName ?? '',
      days: rows.map((row) => ({
        date: dateText(row.service_date),
        kind: kindOf(row.runs_as),
        runsAs: row.runs_as,
        dayName: row.day_name,
      })),
    });
  });

  app.post(
    '/calendar-days',
    { schema: { body: bodySchema(['date', 'kind'], dayProperties), response: nullAnswer } },
    async (request, reply) => {
      const { date, kind, dayName } = request.body;
      const change = operatorChange(request, { action: 'create', targetType: 'calendar_day' }, async (trx) => {
        const serviceDate = serviceDateOrRefuse(date);
        const runsAs = kindRunsAs(kind);
        await refuseWhenImported(trx);
        const name = dayName?.trim() || DEFAULT_DAY_NAMES[kind as CalendarDayKind];
        await refuseTaken(addCalendarDay(trx, { serviceDate, runsAs, dayName: name }), CALENDAR_DAY_TAKEN);
        await keepTypedInCalendar(trx);
        return { result: null, targetId: serviceDate, detail: { date, kind, dayName: name } };
      });
      return answerChange(reply, change, CALENDAR_DAY_NOT_FOUND);
    },
  );

  app.put(
    '/calendar-days/:date',
    {
      schema: {
        params: dateParams,
        body: editSchema({ kind: dayProperties.kind, dayName: dayProperties.dayName }),
        response: nullAnswer,
      },
    },
    async (request, reply) => {
      const { kind, dayName } = request.body;
      const change = operatorChange(request, { action: 'update', targetType: 'calendar_day' }, async (trx) => {
        const serviceDate = serviceDateOrRefuse(request.params.date);
        const runsAs = kind === undefined ? undefined : kindRunsAs(kind);
        await refuseWhenImported(trx);
        const name = dayName?.trim() || undefined;
        if (runsAs === undefined && name === undefined) throw new Refusal('invalid', CALENDAR_NAME_EMPTY);
        await updateCalendarDay(trx, serviceDate, { runsAs, dayName: name });
        await keepTypedInCalendar(trx);
        return { result: null, targetId: serviceDate, detail: request.body };
      });
      return answerChange(reply, change, CALENDAR_DAY_NOT_FOUND);
    },
  );

  app.delete('/calendar-days/:date', { schema: { params: dateParams, response: nullAnswer } }, async (request, reply) => {
    const change = operatorChange(request, { action: 'delete', targetType: 'calendar_day' }, async (trx) => {
      const serviceDate = serviceDateOrRefuse(request.params.date);
      await refuseWhenImported(trx);
      const removed = await deleteCalendarDay(trx, serviceDate);
      await keepTypedInCalendar(trx);
      return { result: null, targetId: serviceDate, detail: { dayName: removed.day_name, runsAs: removed.runs_as } };
    });
    return answerChange(reply, change, CALENDAR_DAY_NOT_FOUND);
  });
};
