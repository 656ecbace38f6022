/*
 * Turns the stored lines into the form the plan search works on. One call to loadNetwork reads
 * everything, and the rest is mapping in memory: the last stop names the terminal, or an empty
 * string stands in when a direction has no stops. Each direction also gets its drawing from
 * drawingOf, undefined when drawnPath gives none.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { drawnPath, isRing } from '../lines/cache.js';
import { lineShape } from '../lines/geo.js';
import { loadNetwork, type LineDirection } from '../lines/queries.js';
import type { PlannerDirection, PlannerNetwork } from './prepared.js';

/** A direction as the map draws it, with its stops placed along the drawing. */
function drawingOf(direction: LineDirection): PlannerDirection['drawn'] {
  const drawn = drawnPath(lineShape(direction.stops, isRing(direction), direction.path));
  if (!drawn) return undefined;
  // Places the stops a second time, now along the drawn path, because stopAlong must be measured
  // on the same path as the pathAlong returned with it.
  const { path, pathAlong, along } = lineShape(direction.stops, false, drawn);
  return { path, pathAlong, stopAlong: along };
}

/** The city's lines as the plan search needs them: stations, and each direction's stops and timetables. */
export async function loadPlannerNetwork(db: Kysely<Database>): Promise<PlannerNetwork> {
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
      direction: direction.direction,
      stops: direction.stops.map((stop) => ({ stationId: stop.stationId, runSeconds: stop.runSeconds, distanceM: stop.distanceM })),
      timetables: direction.timetables,
      trips: direction.trips,
      calendar: direction.calendar,
      drawn: drawingOf(direction),
    })),
  };
}
