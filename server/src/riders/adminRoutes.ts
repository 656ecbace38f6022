import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { operatorChange } from '../operators/audit.js';
import { envelopeSchema, ok } from '../envelope.js';
import { userIdSchema } from '../users/schemas.js';
import { revokeRiderSessions } from './sessions.js';

/**
 * Ends every session of one rider, on every phone (a lost phone, a session in the
 * wrong hands); the rider signs in again. Recorded in the audit log.
 */
export const riderAdminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/riders/signOut',
    {
      schema: {
        body: Type.Object({ userId: userIdSchema }),
        response: { 200: envelopeSchema(Type.Object({ ended: Type.Integer() })) },
      },
    },
    async (request) => {
      const { userId } = request.body;
      const ended = await operatorChange(request, { action: 'sign-out', targetType: 'rider' }, async (trx) => {
        const count = await revokeRiderSessions(trx, userId);
        return { result: count, targetId: userId, detail: { ended: count } };
      });
      return ok({ ended });
    },
  );
};
