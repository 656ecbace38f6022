import type { Database } from '../db/index.js';

/** A table that keeps rows of one user, and the column that names the user. */
export type PerUserTable = {
  [T in keyof Database]: { table: T; userColumn: keyof Database[T] & string };
}[keyof Database];

/**
 * Every table that keeps something for one user. Cancelling an account deletes the
 * user's rows from all of them in one transaction, so a new per-user table joins
 * by one line here (and the users test then checks it is emptied).
 */
export const PER_USER_TABLES: readonly PerUserTable[] = [
  { table: 'user_setting', userColumn: 'user_id' },
  { table: 'bus_suggestion', userColumn: 'user_id' },
  { table: 'bus_collection', userColumn: 'user_id' },
  { table: 'bus_history', userColumn: 'user_id' },
  { table: 'bus_reminder', userColumn: 'user_id' },
  // the "我的咨询" answers to the user's feedback
  { table: 'bus_announcement', userColumn: 'user_id' },
  // last, so the sessions end with everything else
  { table: 'rider_session', userColumn: 'user_id' },
];
