/*
 * Bounds the article list's query to a whole, required articleType from 0 upwards, and describes
 * the enveloped array of articles that answers it.
 */
import { Type } from '@sinclair/typebox';
import { envelopeSchema } from '../envelope.js';

/** Upper bound keeps query numbers inside a 32-bit integer column. */
const INT32_MAX = 2147483647;

export const articleListQuery = Type.Object({
  articleType: Type.Integer({ minimum: 0, maximum: INT32_MAX }),
});

const articleSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  msgAbstract: Type.String(),
  imageCode: Type.String(),
  articleType: Type.Integer(),
  articleUrl: Type.String(),
});

export const articleListResponse = envelopeSchema(Type.Array(articleSchema));
