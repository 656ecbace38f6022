import type { Generated, Insertable, Selectable } from 'kysely';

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
  published: Generated<number>;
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

export interface Database {
  bus_app_image: BusAppImageTable;
  bus_announcement: BusAnnouncementTable;
  app_version: AppVersionTable;
  user_setting: UserSettingTable;
  bus_suggestion: BusSuggestionTable;
}

export type BusAppImageRow = Selectable<BusAppImageTable>;
export type NewBusAppImage = Insertable<BusAppImageTable>;
export type BusAnnouncementRow = Selectable<BusAnnouncementTable>;
export type NewBusAnnouncement = Insertable<BusAnnouncementTable>;
export type AppVersionRow = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
export type UserSettingRow = Selectable<UserSettingTable>;
export type BusSuggestionRow = Selectable<BusSuggestionTable>;
export type NewBusSuggestion = Insertable<BusSuggestionTable>;
