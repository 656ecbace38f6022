import { Ajv } from 'ajv';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';
import { localTime } from '../time.js';
import { addTrainingRegistration } from './queries.js';
import { trainingRegistrationBody, trainingRegistrationResponse } from './schemas.js';

/**
 * The default validator turns "1" into 1 and drops unknown members without a word;
 * a sign-up must arrive exactly as the app sends it, so its body is checked as it is.
 */
const exact = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false });

/** Sign-ups for the driving and drone schools. */
export const trainingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/trainingRegistration/add',
    {
      schema: { body: trainingRegistrationBody, response: { 200: trainingRegistrationResponse } },
      validatorCompiler: ({ schema }) => exact.compile(schema),
    },
    async (request) => {
      const { name, phone, trainingType } = request.body;
      await addTrainingRegistration(app.db, { name, phone, training_type: trainingType, create_time: localTime() });
      return ok(null);
    },
  );
};
