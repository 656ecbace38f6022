import { Type, type Static } from '@sinclair/typebox';
import { envelopeSchema } from '../envelope.js';
import { OneOf, OrNull } from '../schemaTypes.js';
import { userIdSchema } from '../users/schemas.js';

export { userIdSchema };

const text = Type.String();
const integer = Type.Integer();
const number = Type.Number();

/** A line code as the operator writes it: `1`, `12`, `K2`, `N1`. */
export const lineCodeSchema = Type.String({ minLength: 1, maxLength: 16, pattern: '^[A-Za-z0-9]+$' });
export const directionSchema = OneOf('integer', [1, 2]);
export const stationCodeSchema = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9]+$' });
/** BD-09 degrees; anything else (text, NaN, 1e308) is refused. */
export const longitudeSchema = Type.Number({ minimum: -180, maximum: 180 });
export const latitudeSchema = Type.Number({ minimum: -90, maximum: 90 });

/** One line direction at one stop: the record of the collection and history lists. */
export const lineRecordSchema = Type.Object({
  id: integer,
  stationIndexCode: text,
  stationName: text,
  longitude: OrNull.Number(),
  latitude: OrNull.Number(),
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

const directionSummary = Type.Object({
  lineDirection: integer,
  firstStationName: text,
  /** The second stop, which tells the two ways round a ring apart. */
  viaStationName: text,
  lastStationName: text,
  /** Every stop in order, for finding a line by any stop it serves. */
  stationNames: Type.Array(text),
  firstTime: text,
  lastTime: text,
  departTime: text,
});

export const lineSummarySchema = Type.Object({
  lineIndexCode: text,
  lineName: text,
  lineKind: text,
  ticketPriceInfo: text,
  directions: Type.Array(directionSummary),
});

export const busSchema = Type.Object({
  busNo: text,
  departTime: text,
  stopSeq: integer,
  atStop: Type.Boolean(),
  fraction: number,
  longitude: number,
  latitude: number,
  /** Where a vehicle said it is (实时), or played from the timetable (计划). */
  realtime: Type.Boolean(),
  /** The run it drives; empty for a vehicle on a trip the timetable does not know. */
  tripId: text,
  /** Seconds late (negative: early) by the trip's latest prediction. */
  delaySeconds: OrNull.Integer(),
  /**
   * Seconds until it reaches each stop ahead that it calls at (by seq), from its own trip's
   * times; absent where the run keeps the direction's running times (the stops' `runMinutes`).
   */
  arrivals: Type.Optional(Type.Array(Type.Object({ seq: integer, seconds: integer }))),
});

export const reminderSchema = Type.Object({
  id: integer,
  lineIndexCode: text,
  lineName: text,
  lineDirection: integer,
  stationIndexCode: text,
  stationName: text,
  stationSeq: integer,
  status: OneOf('string', ['active', 'fired', 'cancelled', 'expired']),
  createTime: text,
  endTime: OrNull.String(),
});

export const diagramStopSchema = Type.Object({
  seq: integer,
  stationIndexCode: text,
  stationName: text,
  longitude: number,
  latitude: number,
  /** Scheduled minutes from the first stop. */
  runMinutes: integer,
  collected: Type.Boolean(),
});

/** A notice in force that names the line or one of its stops. */
export const lineNoticeSchema = Type.Object({
  id: integer,
  title: text,
  msgContent: text,
  /** When it is in force, local time; null: from its publication / with no end. */
  activeFrom: OrNull.String(),
  activeTo: OrNull.String(),
  /** The stops of this direction it names; empty when it names the whole line. */
  stationIndexCodes: Type.Array(text),
});

export const positionsSchema = Type.Object({
  departTime: text,
  buses: Type.Array(busSchema),
  serverTime: integer,
});

export const diagramSchema = Type.Object({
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
  otherDirection: OrNull.Integer(),
  stops: Type.Array(diagramStopSchema),
  /**
   * The way the line runs between its stops (BD-09, from the first stop to the last), drawn
   * to a few metres; absent where the network has no path for it, and then it runs straight
   * from stop to stop.
   */
  path: Type.Optional(Type.Array(Type.Object({ longitude: number, latitude: number }))),
  buses: Type.Array(busSchema),
  reminders: Type.Array(reminderSchema),
  notices: Type.Array(lineNoticeSchema),
  serverTime: integer,
});

export const firedSchema = Type.Object({
  id: integer,
  lineIndexCode: text,
  lineName: text,
  lineDirection: integer,
  stationIndexCode: text,
  stationName: text,
  message: text,
});

export const answers = {
  lineRecords: envelopeSchema(Type.Array(lineRecordSchema)),
  lines: envelopeSchema(Type.Array(lineSummarySchema)),
  diagram: envelopeSchema(diagramSchema, { nullable: true }),
  positions: envelopeSchema(positionsSchema, { nullable: true }),
  reminder: envelopeSchema(reminderSchema, { nullable: true }),
  reminders: envelopeSchema(Type.Array(reminderSchema)),
  // a type list rather than anyOf: the serialiser then needs no validation pass to pick the form
  fired: envelopeSchema(Type.Unsafe<Static<typeof firedSchema> | null>({ ...firedSchema, type: ['object', 'null'] })),
  empty: envelopeSchema(Type.Null()),
};

/** Body of the requests that name one line direction at one stop. */
export const lineAtStopBody = Type.Object({
  userId: userIdSchema,
  lineIndexCode: lineCodeSchema,
  lineDirection: directionSchema,
  stationIndexCode: stationCodeSchema,
  collectionType: Type.Optional(OneOf('integer', [1])),
});
