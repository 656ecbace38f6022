import type { Bus, Diagram } from './api';
import { busLabel } from './diagram';

/** The frame the line map is drawn in (its view box); the page scales it to its width. */
export const LINE_MAP_FRAME = { width: 360, height: 180, margin: 16 } as const;

export interface LineMapView {
  width: number;
  height: number;
  /** The drawn line, as an SVG `points` list. */
  line: string;
  /** How many points the line is drawn through. */
  pointCount: number;
  stops: { seq: number; name: string; x: number; y: number; end: boolean; selected: boolean }[];
  buses: { key: string; label: string; live: boolean; x: number; y: number }[];
}

interface Place {
  longitude: number;
  latitude: number;
}

const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * The line on a small map of its own: the way it runs (its path where the network has one,
 * straight from stop to stop otherwise), its stops and the buses on it, framed to fit, north
 * up and a metre as long across as up and down. None for a line of fewer than two stops.
 */
export function lineMap(diagram: Pick<Diagram, 'stops' | 'path'>, buses: readonly Bus[], selected = 0): LineMapView | undefined {
  const { stops } = diagram;
  if (stops.length < 2) return undefined;
  const drawn: readonly Place[] = diagram.path && diagram.path.length >= 2 ? diagram.path : stops;
  const framed = [...drawn, ...stops];
  const longitudes = framed.map((p) => p.longitude);
  const latitudes = framed.map((p) => p.latitude);
  const west = Math.min(...longitudes);
  const east = Math.max(...longitudes);
  const south = Math.min(...latitudes);
  const north = Math.max(...latitudes);
  // a degree of longitude is shorter than one of latitude by the cosine of the latitude
  const squeeze = Math.cos((((south + north) / 2) * Math.PI) / 180);
  const { width, height, margin } = LINE_MAP_FRAME;
  const spanX = (east - west) * squeeze;
  const spanY = north - south;
  const scale = Math.min(spanX > 0 ? (width - 2 * margin) / spanX : Infinity, spanY > 0 ? (height - 2 * margin) / spanY : Infinity);
  // every stop in one place: nothing to scale, the stops are drawn at the middle
  const k = Number.isFinite(scale) ? scale : 0;
  const left = (width - spanX * k) / 2;
  const top = (height - spanY * k) / 2;
  const at = (p: Place) => ({ x: tenth(left + (p.longitude - west) * squeeze * k), y: tenth(top + (north - p.latitude) * k) });
  return {
    width,
    height,
    line: drawn
      .map(at)
      .map(({ x, y }) => `${x},${y}`)
      .join(' '),
    pointCount: drawn.length,
    stops: stops.map((stop, i) => ({
      seq: stop.seq,
      name: stop.stationName,
      ...at(stop),
      end: i === 0 || i === stops.length - 1,
      selected: stop.seq === selected,
    })),
    buses: buses.map((bus) => ({
      key: `${bus.realtime}-${bus.busNo}-${bus.tripId}`,
      label: busLabel(bus),
      live: bus.realtime,
      ...at(bus),
    })),
  };
}
