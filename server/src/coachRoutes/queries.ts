import type { Kysely } from 'kysely';
import { found } from '../console/changes.js';
import { givenColumns } from '../console/queries.js';
import type { Database } from '../db/index.js';
import { localTime } from '../time.js';

/** Every coach route in the order the operator keeps them. */
export function listRoutes(db: Kysely<Database>) {
  return db
    .selectFrom('bus_route_info')
    .select(['id', 'route_type', 'first_stop', 'end_stop'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export interface CoachRouteInput {
  routeType: number;
  firstStop: string;
  endStop: string;
  sortOrder?: number;
}

/** Every coach route with all it keeps, for the console, in the same order. */
export function listRouteRecords(db: Kysely<Database>) {
  return db.selectFrom('bus_route_info').selectAll().orderBy('sort_order').orderBy('id').execute();
}

export function addRoute(db: Kysely<Database>, input: CoachRouteInput) {
  return db
    .insertInto('bus_route_info')
    .values({
      route_type: input.routeType,
      first_stop: input.firstStop.trim(),
      end_stop: input.endStop.trim(),
      sort_order: input.sortOrder ?? 0,
      create_time: localTime(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Changes the members `input` gives; NotFound when there is no such route. */
export async function updateRoute(db: Kysely<Database>, id: number, input: Partial<CoachRouteInput>) {
  const row = await db
    .updateTable('bus_route_info')
    .set(
      givenColumns({
        route_type: input.routeType,
        first_stop: input.firstStop?.trim(),
        end_stop: input.endStop?.trim(),
        sort_order: input.sortOrder,
      }),
    )
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  return found(row);
}

/** Deletes a route and gives it back; NotFound when there is none. */
export async function deleteRoute(db: Kysely<Database>, id: number) {
  return found(await db.deleteFrom('bus_route_info').where('id', '=', id).returningAll().executeTakeFirst());
}
