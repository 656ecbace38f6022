import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../envelope.js';
import { deleteUserData, listUserSettings, saveUserSetting } from './queries.js';
import { emptyAnswer, refusalAnswer, settingListAnswer, userIdSchema } from './schemas.js';
import { settingRefusal } from './settingRules.js';
import { refuse } from '../refusals.js';

/*
 * Per-user requests name the user by `userId`, the identifier the app got from
 * WeChat or Apple, and carry that user's session (see riders/guard.ts).
 */

export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The app's HTTP client marks every request that is not a GET as JSON, also the
  // DELETE that carries no body: an empty body reads as no body here.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : json(request, body as string, done),
  );

  app.get(
    '/wangChuan/getAllUserSetting',
    {
      schema: {
        querystring: Type.Object({
          // the app asks before anyone has signed in, with an empty userId: no settings then
          userId: Type.Union([Type.String({ maxLength: 0 }), userIdSchema]),
        }),
        response: { 200: settingListAnswer },
      },
    },
    async (request) => {
      const { userId } = request.query;
      return ok(userId === '' ? [] : await listUserSettings(app.db, userId));
    },
  );

  app.post(
    '/wangChuan/saveUserSetting',
    {
      schema: {
        body: Type.Object({
          userId: userIdSchema,
          configCode: Type.String({ minLength: 1, maxLength: 32 }),
          configValue: Type.String({ maxLength: 32 }),
        }),
        response: { 200: emptyAnswer, 400: refusalAnswer },
      },
    },
    async (request, reply) => {
      const { userId, configCode, configValue } = request.body;
      const refusal = settingRefusal(configCode, configValue);
      if (refusal !== undefined) return refuse(reply, 'invalid', refusal);
      await saveUserSetting(app.db, userId, { configCode, configValue });
      return ok(null);
    },
  );

  app.delete(
    '/wangChuan/logOutUserInfo',
    {
      config: { appSessionOnly: true },
      schema: {
        querystring: Type.Object({ userId: userIdSchema }),
        response: { 200: emptyAnswer },
      },
    },
    async (request) => {
      const deleted = await deleteUserData(app.db, request.query.userId);
      request.log.info({ deleted }, 'account deleted');
      return ok(null);
    },
  );
};
