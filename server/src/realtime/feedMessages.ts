import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { Refusal, type RefusalKind } from '../refusals.js';

const { transit_realtime: rt } = GtfsRealtimeBindings;

export type FeedMessage = GtfsRealtimeBindings.transit_realtime.FeedMessage;
export type FeedMessageObject = GtfsRealtimeBindings.transit_realtime.IFeedMessage;

/** A feed refused as a whole: nothing of it is taken. */
export class FeedRefusal extends Refusal {
  constructor(message: string, kind: RefusalKind = 'invalid') {
    super(kind, message);
  }
}

/** The trip a report names, as far as it names one. */
export interface TripRef {
  tripId?: string;
  routeId?: string;
  directionId?: number;
  startTime?: string;
  startDate?: string;
}

/** Where one vehicle was, as its feed last told. Positions are WGS-84, as sent. */
export interface VehicleReport {
  vehicleId: string;
  label: string;
  trip: TripRef;
  longitude: number;
  latitude: number;
  bearing?: number;
  speed?: number;
  stopId?: string;
  stopSequence?: number;
  /** GTFS `VehicleStopStatus` name. */
  status?: string;
  /** When the vehicle measured it, epoch s (the header's when it gives none). */
  timestamp: number;
  /** When the server took it, epoch ms. */
  heardAt: number;
}

export interface StopDelay {
  stopSequence?: number;
  stopId?: string;
  arrivalDelay?: number;
  arrivalTime?: number;
  departureDelay?: number;
  departureTime?: number;
  skipped?: boolean;
}

/** A trip's predictions, as its feed last told. */
export interface TripReport {
  trip: TripRef;
  vehicleId?: string;
  /** Seconds late (negative: early) where the feed says so, for the trip or its next stop. */
  delay?: number;
  stops: StopDelay[];
  canceled: boolean;
  timestamp: number;
  heardAt: number;
}

export interface ParsedFeed {
  /** Header timestamp, epoch s. */
  timestamp: number;
  differential: boolean;
  vehicles: VehicleReport[];
  tripUpdates: TripReport[];
  /** Vehicle ids and trip ids the feed says are gone (differential feeds). */
  deletedVehicles: string[];
  deletedTrips: string[];
}

/** The most entities one feed may carry. */
export const MAX_ENTITIES = 50_000;
/** A header timestamp further ahead of the server's clock than this is refused: it would lock out every later feed. */
const FUTURE_SLACK_S = 300;

interface PlainTrip {
  tripId?: string;
  routeId?: string;
  directionId?: number;
  startTime?: string;
  startDate?: string;
  scheduleRelationship?: string;
}

interface PlainStopTime {
  delay?: number;
  time?: number;
}

interface PlainEntity {
  id?: string;
  isDeleted?: boolean;
  vehicle?: {
    trip?: PlainTrip;
    vehicle?: { id?: string; label?: string };
    position?: { latitude?: number; longitude?: number; bearing?: number; speed?: number };
    currentStopSequence?: number;
    stopId?: string;
    currentStatus?: string;
    timestamp?: number;
  };
  tripUpdate?: {
    trip?: PlainTrip;
    vehicle?: { id?: string };
    stopTimeUpdate?: {
      stopSequence?: number;
      stopId?: string;
      arrival?: PlainStopTime;
      departure?: PlainStopTime;
      scheduleRelationship?: string;
    }[];
    timestamp?: number;
    delay?: number;
  };
}

function tripRef(trip: PlainTrip | undefined): TripRef {
  const ref: TripRef = {};
  if (!trip) return ref;
  if (trip.tripId) ref.tripId = trip.tripId;
  if (trip.routeId) ref.routeId = trip.routeId;
  if (trip.directionId !== undefined) ref.directionId = trip.directionId;
  if (trip.startTime) ref.startTime = trip.startTime;
  if (trip.startDate) ref.startDate = trip.startDate;
  return ref;
}

const finite = (value: number | undefined): number | undefined => (value !== undefined && Number.isFinite(value) ? value : undefined);

/** The entity's name in a refusal: its id as sent, cut short. */
const named = (entity: PlainEntity, index: number) => `entity ${JSON.stringify((entity.id ?? String(index)).slice(0, 40))}`;

/**
 * Reads a GTFS-Realtime FeedMessage. Anything the server cannot take as a whole (not
 * protobuf, no header timestamp, a position off the globe) refuses the feed.
 */
export function parseFeed(bytes: Uint8Array, now: number): ParsedFeed {
  let message: FeedMessage;
  try {
    message = rt.FeedMessage.decode(bytes);
  } catch (error) {
    throw new FeedRefusal(
      `数据格式错误：不是 GTFS-Realtime 数据（${error instanceof Error ? error.message.slice(0, 120) : 'decode failed'}）`,
    );
  }
  const plain = rt.FeedMessage.toObject(message, { longs: Number, enums: String }) as {
    header: { timestamp?: number; incrementality?: string };
    entity?: PlainEntity[];
  };
  const timestamp = plain.header.timestamp ?? 0;
  if (!(timestamp > 0)) throw new FeedRefusal('数据格式错误：缺少 header.timestamp');
  if (timestamp > now / 1000 + FUTURE_SLACK_S) throw new FeedRefusal('数据格式错误：header.timestamp 晚于服务器时间');
  const entities = plain.entity ?? [];
  if (entities.length > MAX_ENTITIES) throw new FeedRefusal(`数据格式错误：实体超过 ${MAX_ENTITIES} 个`, 'tooLarge');

  const feed: ParsedFeed = {
    timestamp,
    differential: plain.header.incrementality === 'DIFFERENTIAL',
    vehicles: [],
    tripUpdates: [],
    deletedVehicles: [],
    deletedTrips: [],
  };
  entities.forEach((entity, index) => {
    const { vehicle, tripUpdate } = entity;
    if (vehicle) {
      const vehicleId = vehicle.vehicle?.id || entity.id || '';
      if (!vehicleId) throw new FeedRefusal(`数据格式错误：${named(entity, index)} 没有车辆编号`);
      if (entity.isDeleted) feed.deletedVehicles.push(vehicleId);
      else if (vehicle.position) {
        const { latitude, longitude } = vehicle.position;
        if (!(Math.abs(latitude ?? NaN) <= 90 && Math.abs(longitude ?? NaN) <= 180)) {
          throw new FeedRefusal(`数据格式错误：${named(entity, index)} 的位置无效`);
        }
        const report: VehicleReport = {
          vehicleId,
          label: vehicle.vehicle?.label || vehicleId,
          trip: tripRef(vehicle.trip),
          longitude: longitude!,
          latitude: latitude!,
          timestamp: vehicle.timestamp || timestamp,
          heardAt: now,
        };
        const bearing = finite(vehicle.position.bearing);
        const speed = finite(vehicle.position.speed);
        if (bearing !== undefined) report.bearing = bearing;
        if (speed !== undefined) report.speed = speed;
        if (vehicle.stopId) report.stopId = vehicle.stopId;
        if (vehicle.currentStopSequence !== undefined) report.stopSequence = vehicle.currentStopSequence;
        if (vehicle.currentStatus) report.status = vehicle.currentStatus;
        feed.vehicles.push(report);
      }
    }
    if (tripUpdate) {
      const trip = tripRef(tripUpdate.trip);
      if (!trip.tripId && !(trip.routeId && trip.startTime))
        throw new FeedRefusal(`数据格式错误：${named(entity, index)} 的行程没有 trip_id`);
      if (entity.isDeleted) {
        feed.deletedTrips.push(tripKey(trip));
        return;
      }
      const stops: StopDelay[] = (tripUpdate.stopTimeUpdate ?? []).map((update) => {
        const stop: StopDelay = {};
        if (update.stopSequence !== undefined) stop.stopSequence = update.stopSequence;
        if (update.stopId) stop.stopId = update.stopId;
        if (update.arrival?.delay !== undefined) stop.arrivalDelay = update.arrival.delay;
        if (update.arrival?.time) stop.arrivalTime = update.arrival.time;
        if (update.departure?.delay !== undefined) stop.departureDelay = update.departure.delay;
        if (update.departure?.time) stop.departureTime = update.departure.time;
        if (update.scheduleRelationship === 'SKIPPED') stop.skipped = true;
        return stop;
      });
      const firstDelay = stops.find((s) => s.arrivalDelay !== undefined || s.departureDelay !== undefined);
      const report: TripReport = {
        trip,
        stops,
        canceled: tripUpdate.trip?.scheduleRelationship === 'CANCELED',
        timestamp: tripUpdate.timestamp || timestamp,
        heardAt: now,
      };
      const delay = tripUpdate.delay ?? firstDelay?.arrivalDelay ?? firstDelay?.departureDelay;
      if (delay !== undefined) report.delay = delay;
      if (tripUpdate.vehicle?.id) report.vehicleId = tripUpdate.vehicle.id;
      feed.tripUpdates.push(report);
    }
  });
  return feed;
}

/** The key a trip report is kept under: its trip id, or what else names the run. */
export function tripKey(trip: TripRef): string {
  return trip.tripId ?? `${trip.routeId ?? ''}/${trip.directionId ?? ''}/${trip.startDate ?? ''}/${trip.startTime ?? ''}`;
}

export function encodeFeed(message: FeedMessageObject): Uint8Array {
  return rt.FeedMessage.encode(rt.FeedMessage.fromObject(message)).finish();
}

/** The feed as JSON, the way the bindings write it (enums by name, 64-bit numbers as numbers). */
export function feedJson(message: FeedMessageObject): unknown {
  return rt.FeedMessage.toObject(rt.FeedMessage.fromObject(message), { longs: Number, enums: String });
}

export function decodeFeed(bytes: Uint8Array): FeedMessage {
  return rt.FeedMessage.decode(bytes);
}
