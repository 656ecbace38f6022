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

export interface Database {
  bus_app_image: BusAppImageTable;
  bus_announcement: BusAnnouncementTable;
  app_version: AppVersionTable;
  bus_article: BusArticleTable;
  training_registration: TrainingRegistrationTable;
}

export type BusAppImageRow = Selectable<BusAppImageTable>;
export type NewBusAppImage = Insertable<BusAppImageTable>;
export type BusAnnouncementRow = Selectable<BusAnnouncementTable>;
export type NewBusAnnouncement = Insertable<BusAnnouncementTable>;
export type AppVersionRow = Selectable<AppVersionTable>;
export type NewAppVersion = Insertable<AppVersionTable>;
export type BusArticleRow = Selectable<BusArticleTable>;
export type NewBusArticle = Insertable<BusArticleTable>;
export type TrainingRegistrationRow = Selectable<TrainingRegistrationTable>;
export type NewTrainingRegistration = Insertable<TrainingRegistrationTable>;
