/*
 * Puts the reminder service behind HTTP: handlers take schema-checked input, let `app.reminders`
 * make the changes, and wrap results in the shared envelope. Listing bypasses the service's memory
 * and reads rows through `recentReminders`, which setting also uses to build its answer. Each
 * schema names `userId` at its top level, which is what `guardRiderRequest` looks for to tell
 * whose data a route touches.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Counter } from 'prom-client';
import { ok } from '../envelope.js';
import { badCoordinate, badCoordinateMessage, NO_SUCH_STOP, resolveStop } from '../lines/requests.js';
import { answers, directionSchema, latitudeSchema, lineCodeSchema, longitudeSchema, userIdSchema } from '../lines/schemas.js';
import { recentReminders } from './records.js';
import { ReminderRefusal } from './service.js';
import { refuse, sendRefusal } from '../refusals.js';

/** Get-off reminders: the riders' reports, and setting, listing and cancelling reminders. */
export const reminderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // A second counter of this name in the same registry throws, so register the plugin once per
  // `app.metrics`.
  const fires = new Counter({
    name: 'portal_reminder_fires_total',
    help: 'Get-off reminders fired by this process',
    registers: [app.metrics],
  });

  // Though a GET, a report changes state: it advances tracking and may end reminders, so repeating
  // it can give another answer.
  app.get(
    '/wangChuan/getOffReminds',
    {
      // Riders' phones report every 20 s: the busiest route. Its answer stays far below
      // the size that gets compressed, so it goes without the compression hooks.
      compress: false,
      schema: {
        querystring: Type.Object({ userId: userIdSchema, longitude: longitudeSchema, latitude: latitudeSchema }),
        response: { 200: answers.fired, 400: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, longitude, latitude } = request.query;
      const bad = badCoordinate({ longitude, latitude });
      if (bad) return refuse(reply, 'invalid', badCoordinateMessage(bad));
      // Null when nothing fired. If two are due, the second waits for the next report.
      const fired = await app.reminders.report(userId, { longitude, latitude });
      if (fired) fires.inc();
      return ok(fired);
    },
  );

  app.get(
    '/wangChuan/listOffReminds',
    {
      schema: {
        querystring: Type.Object({ userId: userIdSchema }),
        response: { 200: answers.reminders },
      },
    },
    async (request) => ok(await recentReminders(app.db, app.network.current(), request.query.userId)),
  );

  app.post(
    '/wangChuan/setOffRemind',
    {
      schema: {
        body: Type.Object({
          userId: userIdSchema,
          lineIndexCode: lineCodeSchema,
          lineDirection: directionSchema,
          stationSeq: Type.Integer({ minimum: 1, maximum: 1000 }),
        }),
        response: { 200: answers.reminder, 400: answers.reminder, 404: answers.reminder },
      },
    },
    async (request, reply) => {
      const found = resolveStop(reply, app.network, request.body);
      if (!found) return reply;
      const { userId, stationSeq } = request.body;
      // Sequences count from 1: 30 reads `stops[29]`, and one past the last stop gets 404. Stop 1
      // passes here, but `set` refuses it.
      if (!found.direction.stops[stationSeq - 1]) return refuse(reply, 'notFound', NO_SUCH_STOP);
      try {
        // Repeating the request returns the id of the reminder already active there.
        const id = await app.reminders.set(userId, found.direction, stationSeq);
        const mine = await recentReminders(app.db, app.network.current(), userId, found.direction);
        // Null if the network, read afresh, no longer has that stop.
        return ok(mine.find((r) => r.id === id) ?? null);
      } catch (error) {
        if (error instanceof ReminderRefusal) return sendRefusal(reply, error);
        throw error;
      }
    },
  );

  app.post(
    '/wangChuan/cancelOffRemind',
    {
      schema: {
        body: Type.Object({ userId: userIdSchema, id: Type.Integer({ minimum: 1, maximum: 2147483647 }) }),
        response: { 200: answers.empty, 404: answers.empty },
      },
    },
    async (request, reply) => {
      const { userId, id } = request.body;
      // An unknown id, an ended reminder and another rider's all get this same answer.
      if (!(await app.reminders.cancel(userId, id))) return refuse(reply, 'notFound', '没有这个进行中的提醒');
      return ok(null);
    },
  );
};
