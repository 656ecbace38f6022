/*
 * Serves both ends of the realtime exchange over HTTP: one route takes GTFS-Realtime bytes from
 * vehicle gateways, and three GET routes hand out the feeds built from what was taken. A push
 * passes through key check, body check and intake in that order, and refusals go back in the usual
 * envelope. The open routes differ only in path, description and builder, so one helper registers
 * them all.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, ok } from '../envelope.js';
import { refuse, sendRefusal } from '../refusals.js';
import { FeedRefusal } from './feedMessages.js';
import { alertsFeed, tripUpdatesFeed, vehiclePositionsFeed, type OpenFeed } from './openFeeds.js';
import { bearerKey, feedKeyHash } from './keys.js';
import { pushFeedByKey } from './queries.js';

export const PUSH_PATH = '/api/avl/gtfs-rt';
export const OPEN_FEED_PREFIX = '/gtfs-rt';

/** The content types a GTFS-Realtime feed arrives with. */
const PROTOBUF_TYPES = ['application/x-protobuf', 'application/protobuf', 'application/vnd.google.protobuf', 'application/octet-stream'];

const NO_KEY = '缺少数据源密钥：请以 Authorization: Bearer … 发送';
const BAD_KEY = '数据源密钥无效或数据源已停用';

const refusal = envelopeSchema(Type.Null(), { nullable: true });

const TakenSchema = Type.Object({
  vehicles: Type.Integer({ description: 'Vehicle positions in the feed' }),
  tripUpdates: Type.Integer({ description: 'Trip updates in the feed' }),
  timestamp: Type.Integer({ description: 'The header timestamp taken, epoch seconds' }),
});

/**
 * Vehicle gateways push GTFS-Realtime here, each with its feed's key. A feed is taken
 * whole or not at all.
 */
export const realtimePushRoutes: FastifyPluginAsync = async (app) => {
  const bodyLimit = app.config.realtimeMaxFeedBytes;
  // The body is handed on as raw bytes; decoding is left to the intake, whose refusals the handler
  // can then answer.
  app.addContentTypeParser(PROTOBUF_TYPES, { parseAs: 'buffer', bodyLimit }, (_request, body, done) => done(null, body));

  app.post(
    PUSH_PATH,
    {
      bodyLimit,
      schema: {
        headers: Type.Object({ authorization: Type.Optional(Type.String({ maxLength: 300 })) }),
        response: { 200: envelopeSchema(TakenSchema), 400: refusal, 401: refusal, 404: refusal, 409: refusal, 413: refusal, 415: refusal },
      },
    },
    async (request, reply) => {
      // A header that is missing and one that is malformed both give undefined, so both get the
      // `NO_KEY` answer.
      const key = bearerKey(request.headers.authorization);
      if (key === undefined) return refuse(reply, 'unauthenticated', NO_KEY);
      // Feeds are looked up by the key's hash, the only form kept. An unknown key, a switched-off
      // feed and a feed that is not a push feed all find no row and get the same answer.
      const feed = await pushFeedByKey(app.db, feedKeyHash(key));
      if (!feed) return refuse(reply, 'unauthenticated', BAD_KEY);
      // A body in another type that Fastify can parse, such as JSON, arrives as something other
      // than a Buffer, as does a request with no body.
      if (!Buffer.isBuffer(request.body))
        return refuse(reply, 'unsupportedType', '数据格式错误：请以 application/x-protobuf 发送 GTFS-Realtime');
      try {
        // Goes to the intake directly with the row just read, not through `realtime.take`, which
        // knows only the feeds of this process's last look. A feed made a moment ago in another
        // process can therefore push at once.
        return ok(await app.realtime.intake.take(feed, request.body));
      } catch (error) {
        // Only a `FeedRefusal` is an answer for the sender; anything else is rethrown to Fastify's
        // error handling.
        if (error instanceof FeedRefusal) return sendRefusal(reply, error);
        throw error;
      }
    },
  );
};

/**
 * Leaving `format` out means protobuf, and a value other than these two fails validation before
 * the handler runs.
 */
const FormatQuery = Type.Object({ format: Type.Optional(Type.Union([Type.Literal('json'), Type.Literal('protobuf')])) });
type FormatQuery = Static<typeof FormatQuery>;

/**
 * The open feeds for map apps and anyone else: the vehicles heard, the trips' predictions
 * and the notices tied to lines and stops, as GTFS-Realtime (JSON with `?format=json`).
 */
export const openFeedRoutes: FastifyPluginAsync = async (app) => {
  const max = app.config.rateLimitMax;
  // A maximum of 0 or less turns the limit off for these routes; 120 would allow 120 requests in
  // each 60-second window.
  const rateLimit = max > 0 ? { max, timeWindow: 60_000 } : false;
  const feedRoute = (path: string, description: string, build: OpenFeed) =>
    app.get<{ Querystring: FormatQuery }>(
      `${OPEN_FEED_PREFIX}/${path}`,
      {
        config: { rateLimit },
        schema: {
          description,
          querystring: FormatQuery,
          produces: ['application/x-protobuf', 'application/json'],
          response: {
            200: {
              description: 'A GTFS-Realtime FeedMessage: protobuf, or its JSON form with `?format=json`',
              content: {
                'application/x-protobuf': { schema: { type: 'string', format: 'binary' } },
                'application/json': { schema: { type: 'object', additionalProperties: true } },
              },
            },
          },
        },
      },
      async (request, reply) => {
        // The clock is read once, so the header's timestamp and the choice of vehicles still fresh
        // agree on the same moment.
        const feed = await build(app, Date.now());
        // A cache may keep the answer but has to check back before using it again.
        void reply.header('cache-control', 'no-cache');
        // Sent as a finished string, so Fastify does not serialize it a second time.
        if (request.query.format === 'json') return reply.type('application/json; charset=utf-8').send(JSON.stringify(feed.json()));
        return reply.type('application/x-protobuf').send(Buffer.from(feed.bytes()));
      },
    );
  feedRoute('vehicle-positions', "Where the vehicles heard from the operator's feeds are (WGS-84)", vehiclePositionsFeed);
  feedRoute('trip-updates', 'The latest predictions of the trips (delays by stop)', tripUpdatesFeed);
  feedRoute('alerts', 'Notices in force that concern lines and stops', alertsFeed);
};
