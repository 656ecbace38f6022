import { envelopeSchema } from '../envelope.js';

/** Upper bound keeps query numbers inside a 32-bit integer column. */
const INT32_MAX = 2147483647;

export const articleListQuery = {
  type: 'object',
  required: ['articleType'],
  properties: {
    articleType: { type: 'integer', minimum: 0, maximum: INT32_MAX },
  },
} as const;

const articleSchema = {
  type: 'object',
  required: ['id', 'title', 'msgAbstract', 'imageCode', 'articleType', 'articleUrl'],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    msgAbstract: { type: 'string' },
    imageCode: { type: 'string' },
    articleType: { type: 'integer' },
    articleUrl: { type: 'string' },
  },
};

export const articleListResponse = envelopeSchema({ type: 'array', items: articleSchema });
