/*
 * Stores training sign-ups and reads them back for paging and export. Both reads build on one
 * filtered query and one ordering, so they agree on which rows match and in what order.
 */
import type { Kysely } from 'kysely';
import type { DateRange } from '../console/csv.js';
import { containsText, readPage, withinDays, type PageWindow } from '../console/queries.js';
import type { Database, NewTrainingRegistration } from '../db/schema.js';

/** Stores one sign-up; it is committed when this resolves. */
export async function addTrainingRegistration(db: Kysely<Database>, registration: NewTrainingRegistration) {
  await db.insertInto('training_registration').values(registration).execute();
}

export interface RegistrationFilter extends DateRange {
  trainingType?: number;
  /** Part of the name or the phone number. */
  keyword?: string;
}

function registrationQuery(db: Kysely<Database>, filter: RegistrationFilter) {
  let query = db.selectFrom('training_registration');
  if (filter.trainingType !== undefined) query = query.where('training_type', '=', filter.trainingType);
  // An empty keyword counts as no filter, like a missing one.
  if (filter.keyword) {
    const keyword = filter.keyword;
    // The "or" stays one grouped condition, so the type and date filters still apply to matches in
    // either column.
    query = query.where((eb) => eb.or([containsText('name', keyword), containsText('phone', keyword)]));
  }
  for (const condition of withinDays('create_time', filter)) query = query.where(condition);
  return query;
}

function newestRegistrationsFirst(query: ReturnType<typeof registrationQuery>) {
  // The id settles ties: times are stored to the second, and without it sign-ups from the same
  // second could shift between pages.
  return query.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc');
}

/** One page of the sign-ups, newest first. */
export function listRegistrations(db: Kysely<Database>, filter: RegistrationFilter, window: PageWindow) {
  return readPage(registrationQuery(db, filter), window, newestRegistrationsFirst);
}

/** The sign-ups to export, newest first, at most `limit`. */
export function exportRegistrations(db: Kysely<Database>, filter: RegistrationFilter, limit: number) {
  return newestRegistrationsFirst(registrationQuery(db, filter)).limit(limit).execute();
}
