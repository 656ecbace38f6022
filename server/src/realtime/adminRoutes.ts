/*
 * Serves the console's HTTP routes for realtime feeds and the vehicles they report, plus a key
 * helper for the command line. A write hands its database work to operatorChange as a callback
 * taking `trx`; the pending result goes through `changed`, which refreshes app.realtime
 * afterwards, and then to answerChange for the reply. Reads call `look()` first and answer from
 * app.realtime, without a query of their own here. A key's hash goes to the query functions, while
 * its plain text appears just in the answer that made it, so a lost key can only be replaced.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { operatorChange } from '../operators/audit.js';
import { answerChange, found, refuseTaken } from '../console/changes.js';
import { Refusal } from '../refusals.js';
import type { Database } from '../db/index.js';
import { envelopeSchema, ok } from '../envelope.js';
import { localTime } from '../time.js';
import { newFeedKey } from './keys.js';
import { addFeed, deleteFeed, feedById, setFeedKey, updateFeed, type RealtimeFeed } from './queries.js';

export const FEED_NOT_FOUND = '数据源不存在';
const NAME_TAKEN = '已有同名的数据源';
const PULL_NEEDS_URL = '参数错误：拉取的数据源需要地址 url';

/**
 * Letters, digits, underscore, dot and hyphen: `bus-1.A` passes, `bus 1` does not.
 */
const FeedName = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' });
const FeedUrl = Type.String({ minLength: 1, maxLength: 1024, pattern: '^https?://[^\\s]+$' });
/**
 * This also sets how long silent vehicles and trips are kept, since intake drops them after two
 * intervals: 5 gives 10 seconds, 3600 gives two hours.
 */
const IntervalSeconds = Type.Integer({ minimum: 5, maximum: 3600 });

const FeedSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind: Type.Union([Type.Literal('push'), Type.Literal('pull')]),
  url: Type.Union([Type.String(), Type.Null()]),
  intervalSeconds: Type.Integer(),
  hasKey: Type.Boolean(),
  enabled: Type.Boolean(),
  createTime: Type.String(),
  /** The last feed taken: its header time and when it came, local time; empty before the first. */
  lastHeaderTime: Type.String(),
  lastReceivedTime: Type.String(),
  lastError: Type.String(),
  vehicles: Type.Integer(),
});

/** A new push feed's key, given once. */
const WithKey = Type.Object({ feed: FeedSchema, key: Type.Union([Type.String(), Type.Null()]) });

/**
 * `url` is optional here because the schema does not tie it to `kind`; the create handler refuses
 * a pull feed without one.
 */
const FeedInput = Type.Object(
  {
    name: FeedName,
    kind: Type.Union([Type.Literal('push'), Type.Literal('pull')]),
    url: Type.Optional(FeedUrl),
    intervalSeconds: IntervalSeconds,
    enabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
type FeedInput = Static<typeof FeedInput>;

/**
 * There is no `kind`, so an edit cannot turn a push feed into a pulled one. An empty body fails on
 * minProperties.
 */
const FeedEdit = Type.Object(
  {
    name: Type.Optional(FeedName),
    url: Type.Optional(FeedUrl),
    intervalSeconds: Type.Optional(IntervalSeconds),
    enabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);
type FeedEdit = Static<typeof FeedEdit>;

/**
 * The maximum is the largest signed 32-bit integer, so a greater id fails validation before any
 * query runs.
 */
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });
type IdParams = Static<typeof IdParams>;

const VehicleSchema = Type.Object({
  feedName: Type.String(),
  vehicleId: Type.String(),
  label: Type.String(),
  /** As the feed named it. */
  sentTripId: Type.String(),
  routeId: Type.String(),
  /** The run it was matched to; empty when none. */
  tripId: Type.String(),
  lineIndexCode: Type.String(),
  lineName: Type.String(),
  lineDirection: Type.Union([Type.Integer(), Type.Null()]),
  stationName: Type.String(),
  /** BD-09. */
  longitude: Type.Number(),
  latitude: Type.Number(),
  delaySeconds: Type.Union([Type.Integer(), Type.Null()]),
  /** When the vehicle measured its last report, and when the server took it, local time. */
  reportTime: Type.String(),
  receivedTime: Type.String(),
});

const refusal = envelopeSchema(Type.Null(), { nullable: true });
/**
 * Zero stands for "never" and becomes an empty string instead of a 1970 date. Callers holding
 * epoch seconds must multiply by 1000 first.
 */
const timeText = (epochMs: number) => (epochMs > 0 ? localTime(new Date(epochMs)) : '');

/** Console routes of the realtime feeds: their keys are for administrators alone. */
export const realtimeAdminRoutes: FastifyPluginAsync = async (app) => {
  const admin = { access: 'admin' as const };
  // Tallies in one pass: vehicles of feeds 3, 3 and 7 give {3: 2, 7: 1}. A feed without vehicles
  // has no entry, which is why `record` falls back to 0.
  const counts = () => {
    const byFeed = new Map<number, number>();
    for (const vehicle of app.realtime.vehicles()) byFeed.set(vehicle.feedId, (byFeed.get(vehicle.feedId) ?? 0) + 1);
    return byFeed;
  };
  // lastHeaderTime is in epoch seconds and lastReceivedAt in milliseconds, so just the first is
  // scaled. Of the key, the console learns only whether there is one.
  const record = (feed: RealtimeFeed, vehicles: Map<number, number>) => ({
    id: feed.id,
    name: feed.name,
    kind: feed.kind,
    url: feed.url,
    intervalSeconds: feed.intervalSeconds,
    hasKey: feed.hasKey,
    enabled: feed.enabled,
    createTime: feed.createTime,
    lastHeaderTime: timeText(feed.lastHeaderTime * 1000),
    lastReceivedTime: timeText(feed.lastReceivedAt),
    lastError: feed.lastError,
    vehicles: vehicles.get(feed.id) ?? 0,
  });
  // the console sees its own changes at once, whatever the next look would have found
  const changed = async <T>(work: Promise<T>) => {
    // The refresh has to wait for the change to finish, or it could read the old rows. When the
    // work is refused, the rejection passes straight on and no refresh happens.
    const result = await work;
    await app.realtime.look();
    return result;
  };

  app.get('/realtime/feeds', { config: admin, schema: { response: { 200: envelopeSchema(Type.Array(FeedSchema)) } } }, async () => {
    await app.realtime.look();
    const vehicles = counts();
    return ok(app.realtime.feedList().map((feed) => record(feed, vehicles)));
  });

  app.post<{ Body: FeedInput }>(
    '/realtime/feeds',
    { config: admin, schema: { body: FeedInput, response: { 200: envelopeSchema(WithKey, { nullable: true }), 400: refusal } } },
    async (request, reply) => {
      const input = request.body;
      const change = operatorChange(request, { action: 'create', targetType: 'realtime_feed' }, async (trx) => {
        if (input.kind === 'pull' && input.url === undefined) throw new Refusal('invalid', PULL_NEEDS_URL);
        // A pulled feed gets no key: its hash is stored as null and the answer carries a null key.
        const key = input.kind === 'push' ? newFeedKey() : undefined;
        // The insert is passed on as a pending promise, so that refuseTaken can deal with its
        // failure when the name is already in use.
        const feed = await refuseTaken(addFeed(trx, input, key?.hash ?? null), NAME_TAKEN);
        // The empty map makes the vehicle count 0, right for a feed that has sent nothing yet.
        // `detail` copies the request body, which holds no key, so the new key stays out of the
        // audit record.
        return { result: { feed: record(feed, new Map()), key: key?.key ?? null }, targetId: feed.id, detail: { ...input } };
      });
      return answerChange(reply, changed(change), FEED_NOT_FOUND);
    },
  );

  app.put<{ Params: IdParams; Body: FeedEdit }>(
    '/realtime/feeds/:id',
    { config: admin, schema: { params: IdParams, body: FeedEdit, response: { 200: envelopeSchema(FeedSchema, { nullable: true }) } } },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'update', targetType: 'realtime_feed' }, async (trx) => {
        // The stored row is read first because whether `url` is allowed depends on the feed's
        // kind, which the request does not carry.
        const before = found(await feedById(trx, request.params.id));
        if (request.body.url !== undefined && before.kind !== 'pull') throw new Refusal('invalid', '参数错误：推送的数据源没有地址');
        const feed = found(await refuseTaken(updateFeed(trx, request.params.id, request.body), NAME_TAKEN));
        return { result: record(feed, counts()), targetId: feed.id, detail: request.body };
      });
      return answerChange(reply, changed(change), FEED_NOT_FOUND);
    },
  );

  app.post<{ Params: IdParams }>(
    '/realtime/feeds/:id/key',
    { config: admin, schema: { params: IdParams, response: { 200: envelopeSchema(WithKey, { nullable: true }) } } },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'key', targetType: 'realtime_feed' }, async (trx) => {
        const key = newFeedKey();
        // An empty result has two causes, a missing feed or one that takes no key; the lookup
        // below tells them apart so each gets its own message.
        const feed = await setFeedKey(trx, request.params.id, key.hash);
        if (!feed) {
          if (await feedById(trx, request.params.id)) throw new Refusal('invalid', '参数错误：拉取的数据源没有密钥');
          // Has to throw: the `feed!` assertions below rely on never being reached without a feed.
          found(undefined);
        }
        return { result: { feed: record(feed!, counts()), key: key.key }, targetId: feed!.id };
      });
      return answerChange(reply, changed(change), FEED_NOT_FOUND);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/realtime/feeds/:id',
    { config: admin, schema: { params: IdParams, response: { 200: refusal } } },
    async (request, reply) => {
      const change = operatorChange(request, { action: 'delete', targetType: 'realtime_feed' }, async (trx) => {
        // The deleted row is returned so its name can go into the audit detail; afterwards the id
        // alone would no longer lead to it.
        const feed = found(await deleteFeed(trx, request.params.id));
        return { result: null, targetId: feed.id, detail: { name: feed.name } };
      });
      return answerChange(reply, changed(change), FEED_NOT_FOUND);
    },
  );

  app.get('/realtime/vehicles', { schema: { response: { 200: envelopeSchema(Type.Array(VehicleSchema)) } } }, async () => {
    await app.realtime.look();
    // Coordinates come from `position`, not from `report`, whose own are WGS-84 as sent. The
    // station name needs both a match and a place along it: with along.stopSeq 5, it is the name
    // of the matched direction's stop whose seq is 5.
    const vehicles = app.realtime.vehicles().map(({ feedName, report, position, matched, along, tripUpdate }) => ({
      feedName,
      vehicleId: report.vehicleId,
      label: report.label,
      sentTripId: report.trip.tripId ?? '',
      routeId: report.trip.routeId ?? '',
      tripId: matched?.run?.tripId ?? '',
      lineIndexCode: matched?.direction.lineCode ?? '',
      lineName: matched?.direction.lineName ?? '',
      lineDirection: matched?.direction.direction ?? null,
      stationName: (along && matched?.direction.stops.find((s) => s.seq === along.stopSeq)?.stationName) ?? '',
      longitude: position.longitude,
      latitude: position.latitude,
      delaySeconds: tripUpdate?.delay ?? null,
      reportTime: timeText(report.timestamp * 1000),
      receivedTime: timeText(report.heardAt),
    }));
    // Sorting in place is harmless to app.realtime, as `map` built a new array. Ids compare as
    // text, so `bus-10` comes before `bus-2`.
    return ok(vehicles.sort((a, b) => a.feedName.localeCompare(b.feedName) || a.vehicleId.localeCompare(b.vehicleId)));
  });
};

/**
 * The push feed named `name` with a new key, made when there is none (its old key, if any,
 * stops working); for `npm run admin -- create-feed-key NAME`. Undefined for a pulled feed of that name.
 */
export async function feedKeyFor(trx: Kysely<Database>, name: string): Promise<{ id: number; key: string; created: boolean } | undefined> {
  const key = newFeedKey();
  const existing = await trx.selectFrom('realtime_feed').select(['id', 'kind']).where('name', '=', name).executeTakeFirst();
  // Nothing has been written at this point, so the key just generated is simply dropped.
  if (existing && existing.kind !== 'push') return undefined;
  // An existing feed keeps its id and settings and has its hash replaced. A new one starts at 10
  // seconds, so its vehicles vanish after 20 seconds of silence.
  const feed = existing
    ? await setFeedKey(trx, existing.id, key.hash)
    : await addFeed(trx, { name, kind: 'push', intervalSeconds: 10 }, key.hash);
  return { id: feed!.id, key: key.key, created: !existing };
}
