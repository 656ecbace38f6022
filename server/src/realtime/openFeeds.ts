/*
 * Turns the realtime service's view of vehicles and trip predictions, and the notices tied to
 * lines and stops, into GTFS-Realtime messages. Each exported builder maps its source to entities
 * for one moment `now` and passes them to a shared wrapper, which adds the header and leaves the
 * encoding to the caller. Vehicles and trip updates share one way of naming a trip, so a consumer
 * can join the two feeds on it.
 */
import type { FastifyInstance } from 'fastify';
import type GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { tiedNotices } from '../notices/queries.js';
import { fromLocalTime, localTime } from '../time.js';
import { encodeFeed, feedJson, type FeedMessageObject, type TripRef } from './feedMessages.js';
import type { Matched } from './match.js';

type Entity = GtfsRealtimeBindings.transit_realtime.IFeedEntity;
type TripDescriptor = GtfsRealtimeBindings.transit_realtime.ITripDescriptor;

/** A feed built for one request, written as protobuf or JSON on demand. */
export interface BuiltFeed {
  bytes(): Uint8Array;
  json(): unknown;
}

export type OpenFeed = (app: FastifyInstance, now: number) => Promise<BuiltFeed>;

function built(entity: Entity[], now: number): BuiltFeed {
  // Incrementality 0 is FULL_DATASET: each message replaces the one before, so an entity that is
  // missing is gone. The header counts whole seconds, so a `now` of 1999 ms gives 1.
  const message: FeedMessageObject = {
    header: { gtfsRealtimeVersion: '2.0', incrementality: 0, timestamp: Math.floor(now / 1000) },
    entity,
  };
  return { bytes: () => encodeFeed(message), json: () => feedJson(message) };
}

/** The trip as the network names it when it was matched; as the feed named it otherwise. */
function tripDescriptor(matched: Matched | undefined, sent: TripRef): TripDescriptor {
  // Undoes `networkDirection`: the network's 1 and 2 go out as GTFS 0 and 1.
  if (matched?.run) {
    return {
      tripId: matched.run.tripId,
      routeId: matched.direction.routeId,
      directionId: matched.direction.direction - 1,
      startTime: matched.run.startTime,
      startDate: matched.run.startDate,
    };
  }
  // Only the line and direction are known here, so the feed's own trip id is dropped rather than
  // paired with the network's route.
  if (matched) return { routeId: matched.direction.routeId, directionId: matched.direction.direction - 1 };
  return { ...sent };
}

export const vehiclePositionsFeed: OpenFeed = async (app, now) => {
  const entity: Entity[] = app.realtime.vehicles(now).map((vehicle) => {
    const { report, matched, along } = vehicle;
    // GTFS names the stop being approached, while `along` names the one last passed. Between stops
    // with `stopSeq` 4 this looks up 5; standing at 4 it stays 4. When no stop has that number,
    // all three stop fields are left out. Status 1 is STOPPED_AT and 2 is IN_TRANSIT_TO.
    const stop = matched && along ? matched.direction.stops.find((s) => s.seq === along.stopSeq + (along.atStop ? 0 : 1)) : undefined;
    return {
      id: `${vehicle.feedName}:${report.vehicleId}`,
      vehicle: {
        trip: tripDescriptor(matched, report.trip),
        vehicle: { id: report.vehicleId, label: report.label },
        position: { latitude: report.latitude, longitude: report.longitude, bearing: report.bearing, speed: report.speed },
        ...(stop ? { currentStopSequence: stop.seq, stopId: stop.stationCode, currentStatus: along!.atStop ? 1 : 2 } : {}),
        timestamp: report.timestamp,
      },
    };
  });
  return built(entity, now);
};

export const tripUpdatesFeed: OpenFeed = async (app, now) => {
  // An update matched to no run takes its place in the list as its id, so that id is unique within
  // one message but can change in the next. Relationship 3 on the trip is CANCELED, and 1 on a
  // stop is SKIPPED.
  const entity: Entity[] = app.realtime.tripUpdates(now).map(({ feedId, report, matched }, index) => ({
    id: `${feedId}:${matched?.run?.tripId ?? index}`,
    tripUpdate: {
      trip: { ...tripDescriptor(matched, report.trip), ...(report.canceled ? { scheduleRelationship: 3 } : {}) },
      ...(report.vehicleId ? { vehicle: { id: report.vehicleId } } : {}),
      stopTimeUpdate: report.stops.map((stop) => ({
        stopSequence: stop.stopSequence,
        stopId: stop.stopId,
        ...(stop.arrivalDelay !== undefined || stop.arrivalTime !== undefined
          ? { arrival: { delay: stop.arrivalDelay, time: stop.arrivalTime } }
          : {}),
        ...(stop.departureDelay !== undefined || stop.departureTime !== undefined
          ? { departure: { delay: stop.departureDelay, time: stop.departureTime } }
          : {}),
        ...(stop.skipped ? { scheduleRelationship: 1 } : {}),
      })),
      timestamp: report.timestamp,
      ...(report.delay !== undefined ? { delay: report.delay } : {}),
    },
  }));
  return built(entity, now);
};

const zh = (text: string) => ({ translation: [{ text, language: 'zh-CN' }] });
/**
 * A null end of the period becomes undefined, which leaves the alert open on that side.
 */
const epochSeconds = (local: string | null) => (local === null ? undefined : Math.floor(fromLocalTime(local) / 1000));

/** The notices that name lines or stops and have not ended: each an alert on those routes and stops. */
export const alertsFeed: OpenFeed = async (app, now) => {
  // Unlike the other two builders, this one queries the database on every call.
  const notices = await tiedNotices(app.db, localTime(new Date(now)));
  const entity: Entity[] = notices.map((notice) => ({
    id: `notice-${notice.id}`,
    alert: {
      ...(notice.activeFrom || notice.activeTo
        ? { activePeriod: [{ start: epochSeconds(notice.activeFrom), end: epochSeconds(notice.activeTo) }] }
        : {}),
      informedEntity: [...notice.lineCodes.map((routeId) => ({ routeId })), ...notice.stationCodes.map((stopId) => ({ stopId }))],
      headerText: zh(notice.title),
      descriptionText: zh(notice.msgContent),
    },
  }));
  return built(entity, now);
};
