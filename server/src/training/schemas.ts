import { envelopeSchema } from '../envelope.js';

export const TRAINING_TYPES = [1, 2] as const;

/** A sign-up is exactly these three members; the texts are stored as typed, so only their length is bounded. */
export const trainingRegistrationBody = {
  type: 'object',
  required: ['name', 'phone', 'trainingType'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 50 },
    phone: { type: 'string', maxLength: 30 },
    trainingType: { type: 'integer', enum: TRAINING_TYPES },
  },
} as const;

export const trainingRegistrationResponse = envelopeSchema({ type: 'null' });
