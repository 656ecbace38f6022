/*
 * Reports reminder outcomes for a span of local calendar days. The query's day texts are
 * defaulted, checked to be real days and measured, and only then turned into the time bounds given
 * to reminderOutcomes, so a refused span never reaches the database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { OrNull } from '../schemaTypes.js';
import { failureSchema } from '../console/schemas.js';
import { envelopeSchema, ok } from '../envelope.js';
import { fromLocalTime, localTime } from '../time.js';
import { reminderOutcomes } from './outcomes.js';
import { refuse } from '../refusals.js';

const DAY = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])$';
/** The longest window one look covers, so the count stays a quick read. */
const MAX_DAYS = 92;
const DAY_MS = 86400_000;

const dayStart = (day: string) => fromLocalTime(`${day} 00:00:00`);
/**
 * An unreadable time gives an empty text, which equals no day the pattern admits, so the
 * comparison below refuses it instead of localTime meeting an invalid date.
 */
const dayText = (at: number) => (Number.isNaN(at) ? '' : localTime(new Date(at)).slice(0, 10));

const count = Type.Integer();
const medianValue = OrNull.Integer();

const outcomesSchema = envelopeSchema(
  Type.Object({
    from: Type.String(),
    to: Type.String(),
    lines: Type.Array(
      Type.Object({
        lineIndexCode: Type.String(),
        lineName: Type.String(),
        fired: count,
        late: count,
        expired: count,
        cancelled: count,
        medianRemainingM: medianValue,
        medianPredictedS: medianValue,
        medianGapS: medianValue,
      }),
    ),
    histogram: Type.Array(Type.Object({ label: Type.String(), count })),
  }),
  { nullable: true },
);

/** What became of riders' get-off reminders: per line, and how much warning the fired ones gave. */
export const reminderAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/reminderOutcomes',
    {
      schema: {
        querystring: Type.Object({ from: Type.Optional(Type.String({ pattern: DAY })), to: Type.Optional(Type.String({ pattern: DAY })) }),
        response: { 200: outcomesSchema, '4xx': failureSchema },
      },
    },
    async (request, reply) => {
      const to = request.query.to ?? localTime().slice(0, 10);
      // Six days back makes a week with both ends counted: to on the 18th gives from on the 12th.
      const from = request.query.from ?? dayText(dayStart(to) - 6 * DAY_MS);
      // the pattern lets 02-30 through, which dates would quietly roll over into March
      if (dayText(dayStart(from)) !== from || dayText(dayStart(to)) !== to) return refuse(reply, 'invalid', '日期无效');
      // Both ends count, so the same day twice gives 1, and a start one day after the end gives 0
      // and is refused.
      const days = (dayStart(to) - dayStart(from)) / DAY_MS + 1;
      if (days < 1) return refuse(reply, 'invalid', '开始日期不能晚于结束日期');
      if (days > MAX_DAYS) return refuse(reply, 'invalid', `一次最多查询 ${MAX_DAYS} 天`);
      // Midnight after the last day, so that day is covered in full.
      const end = localTime(new Date(dayStart(to) + DAY_MS));
      return ok({ from, to, ...(await reminderOutcomes(app.db, `${from} 00:00:00`, end)) });
    },
  );
};
