import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { loadNetwork } from '../lines/queries.js';
import { departuresAround } from '../lines/timetable.js';
import type { PlannerNetwork } from './plans.js';

const DAY_MS = 86400_000;

/**
 * The city's lines as the plan search needs them, with the departures of the service
 * days around `at` and of the next day, so an evening search can reach tomorrow's buses.
 */
export async function loadPlannerNetwork(db: Kysely<Database>, at: number): Promise<PlannerNetwork> {
  const network = await loadNetwork(db);
  return {
    stations: network.stations.map((station) => ({
      id: station.id,
      name: station.stationName,
      lng: station.longitude,
      lat: station.latitude,
    })),
    directions: network.directions.map((direction) => ({
      lineCode: direction.lineCode,
      lineName: direction.lineName,
      terminal: direction.stops.at(-1)?.stationName ?? '',
      fareFen: direction.fareFen,
      stops: direction.stops.map((stop) => ({ stationId: stop.stationId, runSeconds: stop.runSeconds, distanceM: stop.distanceM })),
      departures: [...new Set([...departuresAround(direction, at), ...departuresAround(direction, at + DAY_MS)])].sort(
        (a, b) => a - b,
      ),
    })),
  };
}
