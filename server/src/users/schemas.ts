import { Type } from '@sinclair/typebox';
import { envelopeSchema } from '../envelope.js';

/**
 * The identifier WeChat or Apple gave the user (WeChat: letters, digits, "-" and
 * "_"; Apple: digits, letters and "."). The portal knows users only by it.
 */
export const userIdSchema = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._-]+$' });

export const userSettingSchema = Type.Object({
  configCode: Type.String(),
  configValue: Type.String(),
});

export const settingListAnswer = envelopeSchema(Type.Array(userSettingSchema));
export const emptyAnswer = envelopeSchema(Type.Null());
export const refusalAnswer = envelopeSchema(Type.Null());
