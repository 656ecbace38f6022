import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Table layout. Flags are integers (1 = yes) and times are local 望川 time as
 * text `YYYY-MM-DD HH:mm:ss`, so SQLite and PostgreSQL store, sort and return
 * them the same way.
 */

/** Banner pictures, grouped by the screen (module) that shows them. */
export interface BusAppImageTable {
  id: Generated<number>;
  /** Screen the banner belongs to, e.g. `home`, `travel`. */
  module_code: string;
  /** Picture path under the public root (`/banner/home-1.png`) or a full address. */
  image_path: string;
  /** Display order within the module, ascending. */
  sort_order: Generated<number>;
  published: Generated<number>;
  create_time: string;
}

/** Published messages: system notices, line enquiries, answered questions. */
export interface BusAnnouncementTable {
  id: Generated<number>;
  title: string;
  /** Plain-text body. */
  msg_content: string;
  /** 1 系统公告, 2 线路咨询, 5 我的咨询. */
  msg_category: number;
  published: Generated<number>;
  create_time: string;
  /** The feedback (`bus_suggestion.id`) a 我的咨询 answer replies to. */
  suggestion_id: number | null;
  /** The user who asked it. */
  user_id: string | null;
  /** The lines (`bus_line.line_code`) the notice concerns, joined by ","; empty: none. */
  line_codes: Generated<string>;
  /** The stops (`bus_station.station_code`) it concerns, joined by ","; empty: none. */
  station_codes: Generated<string>;
  /** When it is in force, local time `YYYY-MM-DD HH:mm:ss`; null: from its publication / with no end. */
  active_from: string | null;
  active_to: string | null;
}

/** App releases offered to the update check. */
export interface AppVersionTable {
  id: Generated<number>;
  /** Whole number that grows with each release; unique. */
  version_code: number;
  /** Version name shown to users, e.g. `1.2.4`. */
  version_num: string;
  /** Release notes as an HTML fragment. */
  update_content: string;
  /** Full address, or a path under the file server's `/sys/common/static/` root. */
  download_url: string;
  /** Lower-case hex SHA-256 of the package, when known. */
  sha256: string | null;
  /** Package size in bytes, when the package was uploaded through the console. */
  package_size: number | null;
  published: Generated<number>;
  create_time: string;
}

/** Web articles the app lists: group tours (type 1) and other kinds. */
export interface BusArticleTable {
  id: Generated<number>;
  title: string;
  /** One- or two-line summary shown under the title. */
  msg_abstract: string;
  /** Picture path on the back-office file server, relative to its base address. */
  image_code: string;
  /** 1 旅游跟团. */
  article_type: number;
  /** The article's web page: a path on the portal server or a full address. */
  article_url: string;
  /** Display order within the type, ascending. */
  sort_order: Generated<number>;
  published: Generated<number>;
  create_time: string;
}

/** Sign-ups for the driving and drone schools, kept as they were typed. */
export interface TrainingRegistrationTable {
  id: Generated<number>;
  name: string;
  phone: string;
  /** 1 driving training, 2 drone training. */
  training_type: number;
  create_time: string;
}

/** Scheduled coach routes, listed to the coach screen. */
export interface BusRouteInfoTable {
  id: Generated<number>;
  /** 1 县际 (inter-county), 2 市际 (inter-city), 3 过境 (passing through). */
  route_type: number;
  first_stop: string;
  end_stop: string;
  /** Listing order, ascending. */
  sort_order: Generated<number>;
  create_time: string;
}

/**
 * Per-user settings: one value per user and code, the last one saved. The user is
 * the identifier WeChat or Apple gave the app (the app's `openId`).
 */
export interface UserSettingTable {
  id: Generated<number>;
  user_id: string;
  /** `REFRESH_INTERVAL` or `REMINDER_TYPE`. */
  config_code: string;
  config_value: string;
  update_time: string;
}

/** Feedback sent from the help screen. */
export interface BusSuggestionTable {
  id: Generated<number>;
  problem_category: number;
  /** The text as the user typed it; may be empty. */
  problem_description: string;
  user_id: string;
  create_time: string;
}

/** A stop of the city's buses; positions are BD-09. */
export interface BusStationTable {
  id: Generated<number>;
  /** The operator's stop code, such as `WC0107`; unique. */
  station_code: string;
  station_name: string;
  longitude: number;
  latitude: number;
  /** The `stop_id` it was imported under; null for a stop typed in. */
  gtfs_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** The `stop_id` of the station (`bus_parent_station`) it is a platform of. */
  parent_code: ColumnType<string | null, string | null | undefined, string | null>;
  /** The fare zone of an imported stop. */
  zone_id: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A station that groups the stops of one place (GTFS `location_type` 1); BD-09. */
export interface BusParentStationTable {
  station_code: string;
  station_name: string;
  longitude: number;
  latitude: number;
}

/** The operator the imported lines belong to. */
export interface BusAgencyTable {
  agency_id: string;
  agency_name: string;
  agency_url: string;
  agency_timezone: string;
  agency_lang: string;
  agency_phone: string;
}

/** A bus line of 望川, such as 12路. */
export interface BusLineTable {
  id: Generated<number>;
  /** The code passengers and the app use (`1`, `12`, `K2`, `N1`); unique. */
  line_code: string;
  line_name: string;
  /** 常规, 环线, 快线 or 夜班. */
  line_kind: string;
  /** Single fare in fen (200 = 2元). */
  fare_fen: number;
  /** The `route_id` it was imported under; null for a line typed in. */
  gtfs_id: ColumnType<string | null, string | null | undefined, string | null>;
  agency_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** GTFS `route_type`: 3 a bus. */
  route_type: ColumnType<number, number | undefined, number>;
}

/** One direction of a line: 1 the outward run, 2 the return run. */
export interface BusLineDirectionTable {
  id: Generated<number>;
  line_id: number;
  direction: number;
  /** The geometry it drives (`bus_shape`); null: straight from stop to stop. */
  shape_id: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The days an imported service runs: `weekdays` between the dates, with `bus_service_date` exceptions. */
export interface BusServiceTable {
  service_id: string;
  /** 1 Monday … 7 Sunday; empty for a service of listed dates only. */
  weekdays: string;
  /** `YYYYMMDD`, inclusive; empty for a service of listed dates only. */
  start_date: string;
  end_date: string;
}

/** A date a service runs although its days say not (1), or does not run although they say so (2). */
export interface BusServiceDateTable {
  service_id: string;
  service_date: string;
  exception_type: 1 | 2;
}

/**
 * An imported run of a direction: it leaves at `start_seconds` after the service day's
 * midnight and reaches each stop of the direction `stop_offsets` seconds later (a comma
 * list in stop order, empty where it does not run). `frequencies` repeats it: `start-end-headway-exact`
 * in seconds, `;` between periods.
 */
export interface BusTripTable {
  id: Generated<number>;
  trip_id: string;
  direction_id: number;
  service_id: string;
  headsign: string;
  shape_id: string | null;
  start_seconds: number;
  stop_offsets: string;
  frequencies: string;
}

/** The path a line drives, `longitude,latitude` pairs (BD-09) separated by `;`. */
export interface BusShapeTable {
  shape_id: string;
  points: string;
}

export interface BusFareTable {
  fare_id: string;
  price: number;
  currency_type: string;
  payment_method: number;
  transfers: string;
  transfer_duration: string;
}

export interface BusFareRuleTable {
  id: Generated<number>;
  fare_id: string;
  route_id: string;
  origin_id: string;
  destination_id: string;
  contains_id: string;
}

/** A date the typed-in timetables run as another day of the week (`runs_as`, 1 Monday … 7 Sunday): holidays, 调休. */
export interface BusCalendarDayTable {
  service_date: string;
  runs_as: number;
  day_name: string;
}

/** An imported network, kept so the console can go back to it; one at most is `published`. */
export interface NetworkVersionTable {
  id: Generated<number>;
  source_name: string;
  create_time: string;
  publish_time: string | null;
  published: number;
  /** JSON: rows read per file and the validation's warnings. */
  summary: string;
  /** JSON: the network as it is written into the tables. */
  content: string;
}

/** The stops of a direction in running order, with the distance and time from its first stop. */
export interface BusLineStopTable {
  id: Generated<number>;
  direction_id: number;
  /** 1 for the first stop, counting up. */
  seq: number;
  station_id: number;
  distance_m: number;
  run_seconds: number;
}

/**
 * When a direction runs: departures from its first stop from `first_time` to
 * `last_time` (`HH:mm`; a last time before the first one runs past midnight), every
 * `peak_headway_min` in the rush hours and `offpeak_headway_min` otherwise. A row
 * holds on the days of `weekdays` (1 Monday … 7 Sunday) between `valid_from` and
 * `valid_to` (`MM-DD`, inclusive); where several hold, the one with the shortest
 * season wins (a summer timetable over the all-year one), then the fewest weekdays.
 */
export interface BusTimetableTable {
  id: Generated<number>;
  direction_id: number;
  valid_from: string;
  valid_to: string;
  weekdays: string;
  first_time: string;
  last_time: string;
  peak_headway_min: number;
  offpeak_headway_min: number;
}

/** A line direction the user keeps at one of its stops ("我的收藏"). */
export interface BusCollectionTable {
  id: Generated<number>;
  user_id: string;
  /** 1: a line at a stop, the only kind so far. */
  collection_type: number;
  direction_id: number;
  station_id: number;
  create_time: string;
}

/** The line directions the user has used lately ("历史线路"), one row per direction. */
export interface BusHistoryTable {
  id: Generated<number>;
  user_id: string;
  direction_id: number;
  /** The stop the user looked at, when known. */
  station_id: number | null;
  use_time: string;
}

/**
 * A get-off reminder: alert the user before the bus of `direction_id` reaches the
 * stop at `target_seq`. `status` moves from `active` to `fired`, `cancelled` or
 * `expired` once; firing is claimed by the update that makes that move.
 */
export interface BusReminderTable {
  id: Generated<number>;
  user_id: string;
  direction_id: number;
  station_id: number;
  target_seq: number;
  status: 'active' | 'fired' | 'cancelled' | 'expired';
  create_time: string;
  /** When it fired, was cancelled or expired. */
  end_time: string | null;
  /** After this it never fires (null on reminders set before expiry existed: four hours after `create_time`). */
  expire_time: ColumnType<string | null, string | null | undefined, string | null>;
  /** What the engine knew when it fired: metres and predicted seconds still to the stop, the report gap. */
  fire_remaining_m: ColumnType<number | null, number | null | undefined, number | null>;
  fire_predicted_s: ColumnType<number | null, number | null | undefined, number | null>;
  fire_gap_s: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 when it fired only after the stop had been passed. */
  fire_late: ColumnType<number | null, number | null | undefined, number | null>;
}

/** What the reminder engine remembers of a rider between reports (JSON), shared by the server processes. */
export interface BusReminderTrackingTable {
  reminder_id: number;
  state: string;
  /** Epoch ms of the report it was last updated from (PostgreSQL hands bigints back as text). */
  seen_at: ColumnType<number | string, number, number>;
}

export type AdminRole = 'admin' | 'editor';

/** An operator of the console. */
export interface AdminUserTable {
  id: Generated<number>;
  user_name: string;
  /** Argon2id, in the PHC string form. */
  password_hash: string;
  role: AdminRole;
  disabled: Generated<number>;
  create_time: string;
}

/** A signed-in console session; the cookie's token is kept only as its SHA-256. */
export interface AdminSessionTable {
  token_hash: string;
  admin_user_id: number;
  csrf_token: string;
  create_time: string;
  expire_time: string;
}

/** A refused console sign-in, counted per account and per address to slow guessing down. */
export interface AdminLoginFailureTable {
  id: Generated<number>;
  user_name: string;
  address: string;
  attempt_time: string;
}

/** What a console sign-in locks while it counts and reserves its attempt: `account:NAME`, `address:IP`. */
export interface AdminLoginLockTable {
  lock_key: string;
  locked_time: string;
}

/** Who changed what in the console, and when. */
export interface AdminAuditLogTable {
  id: Generated<number>;
  admin_user_id: number | null;
  user_name: string;
  /** `create`, `update`, `delete`, `answer`, `sign-in`, ... */
  action: string;
  /** `notice`, `banner`, `version`, `account`, ... */
  target_type: string;
  target_id: string | null;
  /** JSON of the values written. */
  detail: string;
  create_time: string;
}

/** What a rider's session was issued for: the app itself, or one opening of the real-time bus page. */
export type RiderSessionKind = 'app' | 'page';

/** A rider's session with the portal, kept only as the SHA-256 of its token. */
export interface RiderSessionTable {
  token_hash: string;
  user_id: string;
  kind: RiderSessionKind;
  create_time: string;
  expire_time: string;
}

/** A provider's sign-in proof that has been used once, kept until it would have expired anyway. */
export interface RiderSignInProofTable {
  proof_hash: string;
  expire_time: string;
}

/** Requests of one client in its current rate-limit window, counted by every server process. */
export interface RateLimitHitTable {
  client_key: string;
  /** Epoch milliseconds; bigint, which PostgreSQL hands back as text. */
  window_start: number | string;
  hits: number;
}

/**
 * What changed, for the other server processes on the same SQLite file to read (on
 * PostgreSQL the table stays empty: NOTIFY tells them). Kept for a few minutes.
 */
export interface ChangeNoticeTable {
  id: Generated<number>;
  channel: string;
  payload: string;
  /** Epoch milliseconds. */
  create_time: number;
}

/** A file of the file server kept in the database (uploads, when `filesInDatabase`). */
export interface StoredFileTable {
  /** Relative to the file server's root: `banner/….png`. */
  path: string;
  /** Bytes; bigint, which PostgreSQL hands back as text. */
  size: number | string;
  /** Epoch milliseconds. */
  create_time: number | string;
}

/** One piece of a stored file, in order of `seq`. */
export interface StoredFileChunkTable {
  path: string;
  seq: number;
  data: Uint8Array;
}

/** A GTFS-Realtime source: a gateway that pushes with its key, or an address the server pulls. */
export interface RealtimeFeedTable {
  id: Generated<number>;
  name: string;
  /** `push` or `pull`. */
  kind: string;
  /** Where a pull feed is read; null for a push feed. */
  url: string | null;
  /** How often the feed reports (push) or is read (pull); a vehicle unheard for two of these is dropped. */
  interval_s: number;
  /** SHA-256 (hex) of a push feed's key; the key itself is shown once and never kept. */
  key_hash: string | null;
  enabled: number;
  create_time: string;
  /** Epoch ms when the next pull is due; a process claims it by moving it on. */
  pull_due_at: Generated<number | string>;
  /** The header timestamp (epoch s) of the last feed taken; an older or equal one is a replay. */
  last_header_time: Generated<number | string>;
  /** Epoch ms the last feed was taken; 0 before the first. */
  last_received_at: Generated<number | string>;
  /** Why the last pull or push was refused; empty when it was taken. */
  last_error: Generated<string>;
}

/** What a feed's vehicles and trips look like now, merged from what it sent, for every server process. */
export interface RealtimeFeedStateTable {
  feed_id: number;
  /** Epoch ms of the feed taken last; a process reads the state again when it moves. */
  received_at: number | string;
  /** JSON of the feed's state (vehicles, trip updates, trips seen). */
  state: string;
}

export interface Database {
  bus_app_image: BusAppImageTable;
  bus_announcement: BusAnnouncementTable;
  app_version: AppVersionTable;
  bus_route_info: BusRouteInfoTable;
  bus_article: BusArticleTable;
  training_registration: TrainingRegistrationTable;
  user_setting: UserSettingTable;
  bus_suggestion: BusSuggestionTable;
  bus_station: BusStationTable;
  bus_line: BusLineTable;
  bus_line_direction: BusLineDirectionTable;
  bus_line_stop: BusLineStopTable;
  bus_timetable: BusTimetableTable;
  bus_agency: BusAgencyTable;
  bus_parent_station: BusParentStationTable;
  bus_service: BusServiceTable;
  bus_service_date: BusServiceDateTable;
  bus_trip: BusTripTable;
  bus_shape: BusShapeTable;
  bus_fare: BusFareTable;
  bus_fare_rule: BusFareRuleTable;
  bus_calendar_day: BusCalendarDayTable;
  network_version: NetworkVersionTable;
  bus_collection: BusCollectionTable;
  bus_history: BusHistoryTable;
  bus_reminder: BusReminderTable;
  bus_reminder_tracking: BusReminderTrackingTable;
  admin_user: AdminUserTable;
  admin_session: AdminSessionTable;
  admin_login_failure: AdminLoginFailureTable;
  admin_audit_log: AdminAuditLogTable;
  admin_login_lock: AdminLoginLockTable;
  rider_session: RiderSessionTable;
  rider_sign_in_proof: RiderSignInProofTable;
  rate_limit_hit: RateLimitHitTable;
  change_notice: ChangeNoticeTable;
  stored_file: StoredFileTable;
  stored_file_chunk: StoredFileChunkTable;
  realtime_feed: RealtimeFeedTable;
  realtime_feed_state: RealtimeFeedStateTable;
}

export type BusAppImageRow = Selectable<BusAppImageTable>;
export type NewBusAppImage = Insertable<BusAppImageTable>;
export type BusAnnouncementRow = Selectable<BusAnnouncementTable>;
export type NewBusAnnouncement = Insertable<BusAnnouncementTable>;
export type AppVersionRow = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
export type BusRouteInfoRow = Selectable<BusRouteInfoTable>;
export type NewBusRouteInfo = Insertable<BusRouteInfoTable>;
export type BusArticleRow = Selectable<BusArticleTable>;
export type NewBusArticle = Insertable<BusArticleTable>;
export type TrainingRegistrationRow = Selectable<TrainingRegistrationTable>;
export type NewTrainingRegistration = Insertable<TrainingRegistrationTable>;
export type UserSettingRow = Selectable<UserSettingTable>;
export type BusSuggestionRow = Selectable<BusSuggestionTable>;
export type NewBusSuggestion = Insertable<BusSuggestionTable>;
export type BusStationRow = Selectable<BusStationTable>;
export type NewBusStation = Insertable<BusStationTable>;
export type BusLineRow = Selectable<BusLineTable>;
export type NewBusLine = Insertable<BusLineTable>;
export type NewBusLineDirection = Insertable<BusLineDirectionTable>;
export type NewBusLineStop = Insertable<BusLineStopTable>;
export type BusTimetableRow = Selectable<BusTimetableTable>;
export type NewBusTimetable = Insertable<BusTimetableTable>;
export type BusReminderRow = Selectable<BusReminderTable>;
export type AdminUserRow = Selectable<AdminUserTable>;
export type RealtimeFeedRow = Selectable<RealtimeFeedTable>;
export type AdminAuditLogRow = Selectable<AdminAuditLogTable>;
