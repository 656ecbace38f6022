import { envelopeSchema } from '../envelope.js';
import { userIdSchema } from '../users/schemas.js';

export { userIdSchema };

type JsonSchema = Record<string, unknown>;

const text = { type: 'string' };
const integer = { type: 'integer' };
const number = { type: 'number' };

function object(properties: Record<string, JsonSchema>, optional: readonly string[] = []): JsonSchema {
  return {
    type: 'object',
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    properties,
  };
}

/** A line code as the operator writes it: `1`, `12`, `K2`, `N1`. */
export const lineCodeSchema = { type: 'string', minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' };
export const directionSchema = { type: 'integer', enum: [1, 2] };
export const stationCodeSchema = { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9]+$' };
/** BD-09 degrees; anything else (text, NaN, 1e308) is refused. */
export const longitudeSchema = { type: 'number', minimum: -180, maximum: 180 };
export const latitudeSchema = { type: 'number', minimum: -90, maximum: 90 };

/** One line direction at one stop: the record of the collection and history lists. */
export const lineRecordSchema = object({
  id: integer,
  stationIndexCode: text,
  stationName: text,
  longitude: { type: ['number', 'null'] },
  latitude: { type: ['number', 'null'] },
  lineIndexCode: text,
  lineName: text,
  distance: text,
  lineDirection: integer,
  firstStationIndexCode: text,
  firstStationName: text,
  lastStationIndexCode: text,
  lastStationName: text,
  firstTime: text,
  lastTime: text,
  departTime: text,
  ticketPriceInfo: text,
});

const directionSummary = object({
  lineDirection: integer,
  firstStationName: text,
  /** The second stop, which tells the two ways round a ring apart. */
  viaStationName: text,
  lastStationName: text,
  /** Every stop in order, for finding a line by any stop it serves. */
  stationNames: { type: 'array', items: text },
  firstTime: text,
  lastTime: text,
  departTime: text,
});

export const lineSummarySchema = object({
  lineIndexCode: text,
  lineName: text,
  lineKind: text,
  ticketPriceInfo: text,
  directions: { type: 'array', items: directionSummary },
});

export const busSchema = object({
  tripId: text,
  busNo: text,
  departTime: text,
  stopSeq: integer,
  atStop: { type: 'boolean' },
  fraction: number,
  longitude: number,
  latitude: number,
});

export const reminderSchema = object(
  {
    id: integer,
    lineIndexCode: text,
    lineName: text,
    lineDirection: integer,
    stationIndexCode: text,
    stationName: text,
    stationSeq: integer,
    status: { type: 'string', enum: ['active', 'fired', 'cancelled', 'expired'] },
    createTime: text,
    endTime: { type: ['string', 'null'] },
  },
  [],
);

export const diagramStopSchema = object({
  seq: integer,
  stationIndexCode: text,
  stationName: text,
  longitude: number,
  latitude: number,
  /** Scheduled minutes from the first stop. */
  runMinutes: integer,
  collected: { type: 'boolean' },
});

export const positionsSchema = object({
  departTime: text,
  buses: { type: 'array', items: busSchema },
  serverTime: integer,
});

export const diagramSchema = object({
  lineIndexCode: text,
  lineName: text,
  lineKind: text,
  lineDirection: integer,
  ticketPriceInfo: text,
  firstTime: text,
  lastTime: text,
  departTime: text,
  firstStationName: text,
  lastStationName: text,
  /** The other direction of the line, when it has one. */
  otherDirection: { type: ['integer', 'null'] },
  stops: { type: 'array', items: diagramStopSchema },
  buses: { type: 'array', items: busSchema },
  reminders: { type: 'array', items: reminderSchema },
  serverTime: integer,
});

export const firedSchema = object({
  id: integer,
  lineIndexCode: text,
  lineName: text,
  lineDirection: integer,
  stationIndexCode: text,
  stationName: text,
  message: text,
});

export const answers = {
  lineRecords: envelopeSchema({ type: 'array', items: lineRecordSchema }),
  lines: envelopeSchema({ type: 'array', items: lineSummarySchema }),
  diagram: envelopeSchema(diagramSchema, { nullable: true }),
  positions: envelopeSchema(positionsSchema, { nullable: true }),
  reminder: envelopeSchema(reminderSchema, { nullable: true }),
  reminders: envelopeSchema({ type: 'array', items: reminderSchema }),
  // a type list rather than anyOf: the serialiser then needs no validation pass to pick the form
  fired: envelopeSchema({ ...firedSchema, type: ['object', 'null'] }),
  empty: envelopeSchema({ type: 'null' }),
};

/** Body of the requests that name one line direction at one stop. */
export const lineAtStopBody = object(
  {
    userId: userIdSchema,
    lineIndexCode: lineCodeSchema,
    lineDirection: directionSchema,
    stationIndexCode: stationCodeSchema,
    collectionType: { type: 'integer', enum: [1] },
  },
  ['collectionType'],
);
