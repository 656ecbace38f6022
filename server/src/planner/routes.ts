/*
 * Serves four GET endpoints for a map client: place suggestions, a script that loads the map
 * library, the network's lines and stations, and transit plans. Handlers check the caller's key
 * before doing their real work and answer with a `status`, a `message` and, on success, a
 * `result`. One `Planner` is created when the plugin registers; it starts when the server is
 * ready, hears of network changes through a watcher, and closes with the server. Most refusals
 * travel as HTTP 200 with a non-zero `status`, so a client has to read the body to tell success
 * from failure.
 */
import { OneOf } from '../schemaTypes.js';
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyError, FastifyReply } from 'fastify';
import { validationMessage } from '../errors.js';
import { drawnPath, isRing, watchNetwork } from '../lines/cache.js';
import { lineShape } from '../lines/geo.js';
import { loadNetwork, type LineDirection } from '../lines/queries.js';
import { WATER, LINE_COLOURS, DEFAULT_LINE_COLOUR, type MapData } from './cityMap.js';
import { libraryScript } from './library.js';
import { loadPlannerNetwork } from './network.js';
import { Planner } from './planner.js';
import { POLICIES, type Policy, type TransitPlan } from './plans.js';
import { CITY_NAME, PLACES, type CataloguePlace } from './places.js';
import { suggestPlaces } from './suggestion.js';

/** The answer shape of the map web services: `status` 0 with `result`, or a reason. */
interface ServiceAnswer<T> {
  status: number;
  message: string;
  result?: T;
}

/**
 * These codes go in the body's `status` and are separate from the HTTP code: 200 here means a
 * wrong key, not success.
 */
const STATUS_OK = 0;
const STATUS_INTERNAL = 1;
const STATUS_INVALID = 2;
const STATUS_NO_AK = 101;
const STATUS_BAD_AK = 200;
const STATUS_BUSY = 401;

const ok = <T>(result: T): ServiceAnswer<T> => ({ status: STATUS_OK, message: 'ok', result });
const refuse = (status: number, message: string): ServiceAnswer<never> => ({ status, message });

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * They are byte lengths, since both strings are encoded before the check.
 */
function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The refusal for a missing or wrong key, or undefined when the key is the configured one. */
function keyRefusal(ak: string | undefined, expected: string): ServiceAnswer<never> | undefined {
  // A key given as an empty string counts as absent and gets 101, not 200.
  if (!ak) return refuse(STATUS_NO_AK, 'AK参数不存在');
  if (!sameKey(ak, expected)) return refuse(STATUS_BAD_AK, 'APP不存在，AK有误请检查再重试');
  return undefined;
}

const text = (maxLength: number) => Type.String({ maxLength });

/**
 * Fastify serialises the response through this schema and leaves out properties it does not
 * declare, so a field added to `CataloguePlace` reaches clients only once it is listed here too.
 */
const placeSchema = Type.Object({
  name: Type.Optional(Type.String()),
  location: Type.Optional(Type.Object({ lat: Type.Optional(Type.Number()), lng: Type.Optional(Type.Number()) })),
  uid: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  district: Type.Optional(Type.String()),
  business: Type.Optional(Type.String()),
  cityid: Type.Optional(Type.String()),
  tag: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  children: Type.Optional(Type.Unsafe<unknown[]>({ type: 'array', maxItems: 0 })),
});

/**
 * `result` is optional because refusals leave under the same HTTP 200 schema without one.
 */
function answerSchema<T extends TSchema>(result: T) {
  return Type.Object({ status: Type.Integer(), message: Type.String(), result: Type.Optional(result) });
}

/**
 * Checks the form only, with no space allowed after the comma: `95,114` passes here and is turned
 * down by the range check in `parsePoint`.
 */
const pointPattern = '^-?\\d{1,3}(\\.\\d+)?,-?\\d{1,3}(\\.\\d+)?$';

/**
 * Latitude comes first, so `30.5,114.3` gives lat 30.5 and lng 114.3. The paths sent by `/mapdata`
 * use the opposite order.
 */
function parsePoint(value: string): { lat: number; lng: number } | undefined {
  const [lat, lng] = value.split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** A JavaScript identifier that names the global function the script calls once loaded. */
const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]{0,63}$/;

/**
 * `no-cache` lets a browser store the script but makes it revalidate before each reuse.
 */
function sendScript(reply: FastifyReply, code: string) {
  return reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-cache').send(code);
}

/**
 * Development stand-ins for the map services the app calls: place suggestion over the
 * catalogue of 望川's places, the map library for web pages, and the data and transit
 * plans that library asks for. Registered under `/mapservice` only when configured.
 */
export const mapServiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ak = app.config.mapStandInAk;

  // These services answer in their own shape, never the portal envelope.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Set for requests that fail their schema, such as an over-long `query`; the caller gets HTTP
    // 200 with status 2.
    if (error.validation) {
      return reply.code(200).send(refuse(STATUS_INVALID, validationMessage(error.validation, error.validationContext)));
    }
    // The details go to the log alone; the caller sees a general message with HTTP 500.
    request.log.error({ err: error }, 'map stand-in failed');
    return reply.code(500).send(refuse(STATUS_INTERNAL, '服务内部错误'));
  });

  const planner = new Planner(
    () => loadPlannerNetwork(app.db),
    {
      workers: app.config.plannerWorkers,
      queueLimit: app.config.plannerQueueLimit,
      timeoutMs: app.config.plannerTimeoutMs,
    },
    app.log,
  );
  const unwatch = watchNetwork(app.db, () => planner.networkChanged());
  app.addHook('onReady', async () => planner.start());
  // The watcher is removed before the planner closes, so no later network change calls
  // `networkChanged` on a closed planner.
  app.addHook('onClose', async () => {
    unwatch();
    await planner.close();
  });

  app.get(
    '/place/v2/suggestion',
    {
      schema: {
        querystring: Type.Object({
          query: Type.Optional(text(100)),
          region: Type.Optional(text(50)),
          city_limit: Type.Optional(text(5)),
          output: Type.Optional(text(4)),
          ak: Type.Optional(text(64)),
        }),
        response: { 200: answerSchema(Type.Array(placeSchema)) },
      },
    },
    async (request): Promise<ServiceAnswer<CataloguePlace[]>> => {
      const { query, region, city_limit: cityLimit, output, ak: given } = request.query;
      const refusal = keyRefusal(given, ak);
      if (refusal) return refusal;
      // Leaving `output` out is the same as asking for json.
      if (output !== undefined && output !== 'json') return refuse(STATUS_INVALID, '参数错误：output 仅支持 json');
      if (!query?.trim()) return refuse(STATUS_INVALID, '参数错误：query 不能为空');
      // Every place known here is in 望川: a search limited to another city finds nothing.
      const inCity = !region || CITY_NAME.startsWith(region.trim()) || region.trim().startsWith('望川');
      // Only the exact text `true` limits the search. Without it, a region elsewhere is ignored
      // and the whole catalogue is searched.
      if (cityLimit === 'true' && !inCity) return ok([]);
      // The query goes in as typed, because `suggestPlaces` trims and lowercases it and removes
      // inner spaces itself.
      return ok(suggestPlaces(PLACES, query));
    },
  );

  app.get(
    '/api',
    {
      schema: {
        querystring: Type.Object({
          v: Type.Optional(text(8)),
          ak: Type.Optional(text(64)),
          mcode: Type.Optional(text(128)),
          callback: Type.Optional(text(64)),
        }),
      },
    },
    async (request, reply) => {
      const { ak: given, callback } = request.query;
      // Tested before the key, so a bad name gets HTTP 400 in plain text whatever the key. An
      // empty name fails as well.
      if (callback !== undefined && !CALLBACK_PATTERN.test(callback)) {
        return reply.code(400).type('text/plain; charset=utf-8').send('callback must be a JavaScript identifier');
      }
      const refusal = keyRefusal(given, ak);
      if (refusal) {
        // The library does not start: the page's callback is never called.
        return sendScript(reply, `console.error(${JSON.stringify(`地图加载失败：${refusal.message}`)});\n`);
      }
      // The leading newline and semicolon keep the call apart from the library's last statement,
      // even one ending in a line comment. With `callback=init` the script calls `window["init"]`
      // only if it is a function, so a page that lacks it gets no error.
      const call = callback
        ? `\n;typeof window[${JSON.stringify(callback)}] === 'function' && window[${JSON.stringify(callback)}]();\n`
        : '';
      return sendScript(reply, `${await libraryScript()}${call}`);
    },
  );

  app.get(
    '/mapdata',
    { schema: { querystring: Type.Object({ ak: Type.Optional(text(64)) }) } },
    async (request): Promise<ServiceAnswer<MapData>> => {
      const refusal = keyRefusal(request.query.ak, ak);
      if (refusal) return refusal;
      const network = await loadNetwork(app.db);
      // One direction is enough to draw a line once. The `colours` table below uses both, so a
      // line without direction 1 still has its colour there.
      const outward = network.directions.filter((d) => d.direction === 1);
      // When `drawnPath` yields nothing, the line is drawn straight from stop to stop.
      const drawn = (d: LineDirection) => drawnPath(lineShape(d.stops, isRing(d), d.path)) ?? d.stops;
      const colour = (code: string) => LINE_COLOURS[code] ?? DEFAULT_LINE_COLOUR;
      // Path points are longitude first. In `colours`, directions sharing a line code collapse
      // into one entry with the same colour.
      return ok({
        water: WATER,
        lines: outward.map((d) => ({
          code: d.lineCode,
          name: d.lineName,
          colour: colour(d.lineCode),
          path: drawn(d).map((p) => [p.longitude, p.latitude] as [number, number]),
        })),
        stations: network.stations.map((s) => ({ name: s.stationName, lng: s.longitude, lat: s.latitude })),
        colours: Object.fromEntries(network.directions.map((d) => [d.lineCode, colour(d.lineCode)])),
      });
    },
  );

  app.get(
    '/direction/transit',
    {
      schema: {
        querystring: Type.Object({
          origin: Type.String({ maxLength: 64, pattern: pointPattern }),
          destination: Type.String({ maxLength: 64, pattern: pointPattern }),
          policy: Type.Optional(OneOf('string', POLICIES)),
          departure_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 4102444800 })),
          ak: Type.Optional(text(64)),
        }),
      },
    },
    async (request, reply): Promise<ServiceAnswer<{ policy: Policy; plans: TransitPlan[] }> | FastifyReply> => {
      const { origin, destination, policy = 'recommend', departure_time: departure, ak: given } = request.query;
      const refusal = keyRefusal(given, ak);
      if (refusal) return refusal;
      const from = parsePoint(origin);
      const to = parsePoint(destination);
      if (!from || !to) return refuse(STATUS_INVALID, '参数错误：origin/destination 坐标无效');
      // The planner's clock is in whole seconds, so 1700000000900 ms becomes 1700000000. `??`
      // replaces only a missing time; a given 0 is kept.
      const outcome = await planner.plan({ origin: from, destination: to, departure: departure ?? Math.floor(Date.now() / 1000), policy });
      if (outcome.kind === 'busy') return refuse(STATUS_BUSY, '当前并发量已经超过约定并发配额，限制访问');
      // Shares status 1 with a failed plan; only the message tells them apart.
      if (outcome.kind === 'timeout') return refuse(STATUS_INTERNAL, '路线规划超时，请稍后再试');
      if (outcome.kind === 'failed') {
        request.log.error({ reason: outcome.message }, 'transit plan failed');
        return refuse(STATUS_INTERNAL, '服务内部错误');
      }
      // The plans come as the thread wrote them, so the event loop does not serialise them again.
      const answer = `{"status":${STATUS_OK},"message":"ok","result":{"policy":${JSON.stringify(policy)},"plans":${outcome.json}}}`;
      // Fastify sends a string as it is, so `outcome.json` has to be a complete JSON value, and
      // the type is set by hand because strings default to plain text.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
};
