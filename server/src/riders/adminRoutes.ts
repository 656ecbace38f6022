import type { FastifyPluginAsync } from 'fastify';
import { operatorChange } from '../operators/audit.js';
import { envelopeSchema, ok } from '../envelope.js';
import { userIdSchema } from '../users/schemas.js';
import { revokeRiderSessions } from './sessions.js';

/**
 * Ends every session of one rider, on every phone (a lost phone, a session in the
 * wrong hands); the rider signs in again. Recorded in the audit log.
 */
export const riderAdminRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { userId: string } }>(
    '/riders/signOut',
    {
      schema: {
        body: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } },
        response: { 200: envelopeSchema({ type: 'object', required: ['ended'], properties: { ended: { type: 'integer' } } }) },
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
