import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';

/** Every coach route in the order the operator keeps them. */
export function listRoutes(db: Kysely<Database>) {
  return db
    .selectFrom('bus_route_info')
    .select(['id', 'route_type', 'first_stop', 'end_stop'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}
