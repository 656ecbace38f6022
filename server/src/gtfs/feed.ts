import { weekdayOfDay } from '@wangchuan/contract';

/** A GTFS feed as the importer understands it, after reading and checking (WGS-84, times in seconds after midnight). */

export interface GtfsAgency {
  id: string;
  name: string;
  url: string;
  timezone: string;
  lang: string;
  phone: string;
}

export interface GtfsStop {
  id: string;
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  /** 0 a stop or platform, 1 a station that groups them (2–4 entrances and inner points). */
  locationType: number;
  parentStation: string;
  zoneId: string;
}

export interface GtfsRoute {
  id: string;
  agencyId: string;
  shortName: string;
  longName: string;
  type: number;
  color: string;
}

export interface GtfsStopTime {
  stopId: string;
  sequence: number;
  arrival: number;
  departure: number;
}

export interface GtfsTrip {
  id: string;
  routeId: string;
  serviceId: string;
  /** 0 or 1. */
  directionId: number;
  shapeId: string;
  headsign: string;
  /** In stop order, times filled in where the feed left them out between timed stops. */
  stopTimes: GtfsStopTime[];
}

export interface GtfsService {
  id: string;
  /** Days it runs, 1 Monday … 7 Sunday, such as `12345`; empty when the feed has calendar_dates only. */
  weekdays: string;
  /** `YYYYMMDD`, inclusive; empty with calendar_dates only. */
  startDate: string;
  endDate: string;
  added: string[];
  removed: string[];
}

export interface GtfsShapePoint {
  latitude: number;
  longitude: number;
}

export interface GtfsFrequency {
  tripId: string;
  startTime: number;
  endTime: number;
  headwaySecs: number;
  exactTimes: number;
}

export interface GtfsFare {
  id: string;
  price: number;
  currency: string;
  paymentMethod: number;
  transfers: string;
  transferDuration: string;
}

export interface GtfsFareRule {
  fareId: string;
  routeId: string;
  originId: string;
  destinationId: string;
  containsId: string;
}

export interface GtfsFeed {
  agencies: GtfsAgency[];
  stops: GtfsStop[];
  routes: GtfsRoute[];
  trips: GtfsTrip[];
  services: GtfsService[];
  shapes: Map<string, GtfsShapePoint[]>;
  frequencies: GtfsFrequency[];
  fares: GtfsFare[];
  fareRules: GtfsFareRule[];
}

export type Severity = 'error' | 'warning';

/** What the importer found wrong with a feed, by file and line (0 for the file as a whole). */
export interface FeedIssue {
  severity: Severity;
  code: IssueCode;
  file: string;
  line: number;
  message: string;
}

/** Blocking errors first, then warnings. */
export const ISSUE_CODES = {
  missing_file: 'error',
  missing_column: 'error',
  duplicate_id: 'error',
  broken_reference: 'error',
  bad_value: 'error',
  out_of_order: 'error',
  no_service: 'error',
  too_few_stops: 'error',
  unused_stop: 'warning',
  impossible_speed: 'warning',
  no_shape: 'warning',
  other_time_zone: 'warning',
} as const satisfies Record<string, Severity>;

export type IssueCode = keyof typeof ISSUE_CODES;

/** `H:MM:SS` past midnight, hours past 24 allowed; undefined when malformed. */
export function secondsOfTime(text: string): number | undefined {
  const match = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

export function timeOfSeconds(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Whether `text` is a real calendar date written `YYYYMMDD`. */
export function isServiceDate(text: string): boolean {
  const match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  return match !== null && weekdayOfDay(Number(match[1]), Number(match[2]), Number(match[3])) !== undefined;
}

/** 1 Monday … 7 Sunday of a `YYYYMMDD` date. */
export function weekdayOfDate(date: string): number {
  return new Date(Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)))).getUTCDay() || 7;
}

/** Whether a service runs on a `YYYYMMDD` date: its exceptions first, then its days and dates. */
export function serviceRunsOn(
  service: Pick<GtfsService, 'weekdays' | 'startDate' | 'endDate' | 'added' | 'removed'>,
  date: string,
): boolean {
  if (service.removed.includes(date)) return false;
  if (service.added.includes(date)) return true;
  return date >= service.startDate && date <= service.endDate && service.weekdays.includes(String(weekdayOfDate(date)));
}
