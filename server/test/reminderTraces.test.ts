import { describe, expect, it } from 'vitest';
import { haversineMetres } from '../src/lines/geo.js';
import { replay, rides, type RecordedRide } from './traces/replay.js';

/**
 * Recorded rides (drawn by `traces/generate.ts`: a bus on bending roads with stops,
 * lights and a noisy phone) fed to the engine report by report. Each ride knows when
 * the bus reached the rider's stop, so the warning a reminder gave is measured against
 * that, not against the engine's own idea of where the rider was.
 */

/** Straight-line metres from stop `from` to stop `to` of the ride's line. */
function stopsApart(ride: RecordedRide, from: number, to: number): number {
  let metres = 0;
  for (let i = Math.max(0, from); i < to; i++) {
    const [a, b] = [ride.stops[i]!, ride.stops[i + 1]!];
    metres += haversineMetres(a[0], a[1], b[0], b[1]);
  }
  return metres;
}

describe('rides the place rules alone never warned in time', () => {
  it.each([
    ['crawl', 'a bus crawling at 1.5 m/s in a jam, reports 20 s apart (steps of 30 m)'],
    ['fixes-1s', 'a phone sending a fix every second (steps of 10 m)'],
    ['ring-over-end', 'the ring line ridden over its end to the stop after it, first fixes 700 m and 200 m before the end'],
  ])('%s: %s — fires before the bus reaches the stop', (file) => {
    for (const ride of rides(file)) {
      const outcome = replay(ride);
      expect(outcome.fired, ride.kind).toBeGreaterThan(0);
      expect(outcome.leadS).toBeGreaterThanOrEqual(30);
    }
  });

  it('one wild fix off the line and past the stop, 1.6 km before it, does not fire; the ride then fires in time', () => {
    const [ride] = rides('outlier');
    // the wild fix: 1.5 km or more from the report before it
    const wild = ride!.reports.findIndex(
      ([, lon, lat], i) => i > 0 && haversineMetres(lon, lat, ride!.reports[i - 1]![1], ride!.reports[i - 1]![2]) > 1500,
    );
    expect(wild).toBeGreaterThan(0);
    const outcome = replay(ride!);
    expect(outcome.fired).toBeGreaterThan(wild);
    expect(outcome.leadS).toBeGreaterThanOrEqual(30);
    expect(outcome.leadS).toBeLessThan(300);
  });

  it('a rider on another line that shares the street until a fork 1.8 km before the stop is never alerted', () => {
    const [ride] = rides('parting');
    expect(replay(ride!).fired).toBe(-1);
    // without the other line to explain the fork, the same ride does fire: the fixture reaches the zone
    expect(replay({ ...ride!, others: [] }).fired).toBeGreaterThan(0);
  });
});

describe('the lead time on recorded rides', () => {
  it.each([20, 30, 60, 90])(
    'reports %i s apart: never after the bus reaches the stop, at least 30 s before it in 95 %% of rides, never more than 3 stops early',
    (gap) => {
      const all = rides(`gap-${gap}`);
      expect(all.length).toBeGreaterThanOrEqual(40);
      const leads: number[] = [];
      for (const ride of all) {
        const outcome = replay(ride);
        expect(outcome.fired, `${ride.line} to stop ${ride.target}`).toBeGreaterThanOrEqual(0);
        expect(outcome.leadS!).toBeGreaterThan(0);
        // measured from the firing fix; 300 m for the fix's error and the road's bends
        expect(outcome.metresBefore!).toBeLessThanOrEqual(stopsApart(ride, ride.target - 3, ride.target) + 300);
        leads.push(outcome.leadS!);
      }
      const inTime = leads.filter((lead) => lead >= 30).length;
      expect(inTime / leads.length).toBeGreaterThanOrEqual(0.95);
    },
  );

  it('never fires while standing at a terminus (fixes 20 s and 1 s apart) or riding the other way', () => {
    for (const ride of rides('never')) expect(replay(ride).fired, ride.kind).toBe(-1);
  });

  it('a longer lead setting warns earlier, a shorter one later, on the same rides', () => {
    const median = (leadS: number) => {
      const leads = rides('gap-30')
        .map((ride) => replay(ride, { leadS }).leadS!)
        .sort((a, b) => a - b);
      return leads[Math.floor(leads.length / 2)]!;
    };
    expect(median(120)).toBeGreaterThan(median(60));
    expect(median(60)).toBeGreaterThanOrEqual(median(30));
  });
});
