import { Type } from '@sinclair/typebox';
import { TRAINING_TYPES } from '@wangchuan/contract';
import { envelopeSchema } from '../envelope.js';
import { OneOf } from '../schemaTypes.js';

export { TRAINING_TYPES };

/** A sign-up is exactly these three members; the texts are stored as typed, so only their length is bounded. */
export const trainingRegistrationBody = Type.Object(
  {
    name: Type.String({ maxLength: 50 }),
    phone: Type.String({ maxLength: 30 }),
    trainingType: OneOf('integer', TRAINING_TYPES),
  },
  { additionalProperties: false },
);

export const trainingRegistrationResponse = envelopeSchema(Type.Null());
