/*
 * Describes one coach route as the public list sends it.
 */
import { Type } from '@sinclair/typebox';

export const routeSchema = Type.Object({
  id: Type.Integer(),
  /** 1 inter-county, 2 inter-city, 3 passing through. */
  routeType: Type.Integer(),
  firstStop: Type.String(),
  endStop: Type.String(),
});
