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

export interface Database {
  bus_app_image: BusAppImageTable;
  bus_announcement: BusAnnouncementTable;
  app_version: AppVersionTable;
  bus_route_info: BusRouteInfoTable;
}

export type BusAppImageRow = Selectable<BusAppImageTable>;
export type NewBusAppImage = Insertable<BusAppImageTable>;
export type BusAnnouncementRow = Selectable<BusAnnouncementTable>;
export type NewBusAnnouncement = Insertable<BusAnnouncementTable>;
export type AppVersionRow = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
export type BusRouteInfoRow = Selectable<BusRouteInfoTable>;
export type NewBusRouteInfo = Insertable<BusRouteInfoTable>;
