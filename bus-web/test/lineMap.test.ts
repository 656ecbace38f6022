/*
 * Checks the drawing `lineMap` returns by reading its `points` text back into numbers. The same
 * three stops, with and without a path, serve the tests of framing, proportions and bus position,
 * and a last pair covers lines with too little to scale. Distances on the ground come from a
 * separate spherical formula, so the map's flat approximation is not tested against itself.
 */
import { describe, expect, it } from 'vitest';
import type { Bus, Diagram } from '../src/logic/api';
import { LINE_MAP_FRAME, lineMap } from '../src/logic/lineMap';

/** Metres between two places on the sphere: the reference the drawing's proportions are held to. */
function metres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(r(b.latitude - a.latitude) / 2) ** 2 +
    Math.cos(r(a.latitude)) * Math.cos(r(b.latitude)) * Math.sin(r(b.longitude - a.longitude) / 2) ** 2;
  // The radius cancels out, because the tests compare only one pixels-per-metre ratio with
  // another.
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

const stop = (seq: number, longitude: number, latitude: number): Diagram['stops'][number] => ({
  seq,
  stationIndexCode: `S${seq}`,
  stationName: `站${seq}`,
  longitude,
  latitude,
  runMinutes: seq * 3,
  collected: false,
});

const bus = (longitude: number, latitude: number): Bus => ({
  busNo: '1',
  departTime: '08:00',
  stopSeq: 1,
  atStop: false,
  fraction: 0.5,
  longitude,
  latitude,
  realtime: false,
  tripId: 't1',
  delaySeconds: null,
});

/**
 * Undoes the joining in `lineMap`: "16,90 20,90" becomes [[16, 90], [20, 90]].
 */
const points = (line: string) => line.split(' ').map((pair) => pair.split(',').map(Number) as [number, number]);

describe('the line map', () => {
  // three stops of a line in 望川 that bends north between the second and the third
  const stops = [stop(1, 118.74, 30.93), stop(2, 118.76, 30.93), stop(3, 118.77, 30.95)];
  // The corner at 118.76, 30.95 is not a stop, so four points mean the path was drawn and three
  // mean the stops were.
  const path = [
    { longitude: 118.74, latitude: 30.93 },
    { longitude: 118.76, latitude: 30.93 },
    { longitude: 118.76, latitude: 30.95 },
    { longitude: 118.77, latitude: 30.95 },
  ];

  it.each([
    ['along its path', path, 4],
    ['from stop to stop without one', undefined, 3],
  ])('draws the line %s, inside the frame', (_name, given, count) => {
    const view = lineMap({ stops, path: given }, [bus(118.76, 30.94)])!;
    const drawn = points(view.line);
    expect(view.pointCount).toBe(count);
    expect(drawn).toHaveLength(count);
    const { width, height, margin } = LINE_MAP_FRAME;
    for (const [x, y] of [...drawn, ...view.stops.map((s) => [s.x, s.y] as const)]) {
      // Coordinates are rounded to a tenth, so a point on the margin may land slightly past it.
      expect(x).toBeGreaterThanOrEqual(margin - 0.1);
      expect(x).toBeLessThanOrEqual(width - margin + 0.1);
      expect(y).toBeGreaterThanOrEqual(margin - 0.1);
      expect(y).toBeLessThanOrEqual(height - margin + 0.1);
    }
    // the first and last stops are the line's ends
    expect(view.stops.map((s) => s.end)).toEqual([true, false, true]);
  });

  it('keeps the proportions of the ground: north up, a metre as long either way', () => {
    const view = lineMap({ stops, path }, [])!;
    const drawn = points(view.line);
    const pixels = (i: number, j: number) => Math.hypot(drawn[i]![0] - drawn[j]![0], drawn[i]![1] - drawn[j]![1]);
    // east along the first stretch, north along the second
    expect(drawn[1]![0]).toBeGreaterThan(drawn[0]![0]);
    // SVG's y grows downwards, so further north means a smaller y.
    expect(drawn[2]![1]).toBeLessThan(drawn[1]![1]);
    const ratio = (i: number, j: number) => pixels(i, j) / metres(path[i]!, path[j]!);
    // Two decimals allow a difference of under 0.005. This pair sets a northward stretch against
    // an eastward one, which would differ if longitude were not squeezed; the next adds the
    // diagonal.
    expect(ratio(1, 2) / ratio(0, 1)).toBeCloseTo(1, 2);
    expect(ratio(0, 3) / ratio(0, 1)).toBeCloseTo(1, 2);
  });

  it('puts a bus on the path where it is', () => {
    const view = lineMap({ stops, path }, [bus(118.76, 30.94)])!;
    const drawn = points(view.line);
    // half way up the northward stretch
    expect(view.buses[0]!.x).toBeCloseTo(drawn[1]![0], 0);
    // Height limits the scale here, so the stretch runs from y 164 up to 16 and latitude 30.94
    // falls at 90. Zero decimals allow just under half a unit.
    expect(view.buses[0]!.y).toBeCloseTo((drawn[1]![1] + drawn[2]![1]) / 2, 0);
  });

  it.each([
    ['a single stop', [stop(1, 118.74, 30.93)], false],
    ['stops all in one place', [stop(1, 118.74, 30.93), stop(2, 118.74, 30.93)], true],
  ])('draws %s without failing', (_name, few, drawn) => {
    const view = lineMap({ stops: few }, []);
    expect(view !== undefined).toBe(drawn);
    // With no span either way the scale becomes 0, which puts both stops at 180, 90. The single
    // stop gives no view, so this check is skipped for it.
    if (view) for (const s of view.stops) expect([s.x, s.y]).toEqual([LINE_MAP_FRAME.width / 2, LINE_MAP_FRAME.height / 2]);
  });
});
