import { envelopeSchema } from '../envelope.js';

/**
 * The identifier WeChat or Apple gave the user (WeChat: letters, digits, "-" and
 * "_"; Apple: digits, letters and "."). The portal knows users only by it.
 */
export const userIdSchema = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9._-]+$' };

export const userSettingSchema = {
  type: 'object',
  required: ['configCode', 'configValue'],
  properties: {
    configCode: { type: 'string' },
    configValue: { type: 'string' },
  },
};

export const settingListAnswer = envelopeSchema({ type: 'array', items: userSettingSchema });
export const emptyAnswer = envelopeSchema({ type: 'null' });
export const refusalAnswer = envelopeSchema({ type: 'null' });
