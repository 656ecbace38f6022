/*
 * Checks the bus network loaded from a demo database, the choice of timetable for a date, the
 * departures that follow from it, and the simulated buses on the road. Local times become epoch
 * milliseconds through at(), and localMidnight and serviceDay turn those into the day timetableOn
 * chooses by. The network is loaded once per suite and reused by its tests, while the timetable
 * suite needs no database because it passes in small literal timetables. Runs tie the parts
 * together: runsOn names them for a day, busesOn gives buses carrying those names, and findRun
 * leads from a name and a service date back to the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineMetres } from '../src/lines/geo.js';
import { fareText, findDirection, loadNetwork, type Network, type Timetable } from '../src/lines/queries.js';
import { departureMinutes, localMidnight, serviceDay, timetableOn } from '../src/lines/timetable.js';
import { findRun, nextDepartureText, runsOn } from '../src/lines/trips.js';
import { busesOn } from '../src/lines/simulation.js';
import { makeTempDir, portalPerSuite, startApp } from './helpers.js';

/** Epoch ms of a 望川 local time. */
const at = (local: string) => Date.parse(`${local}+08:00`);

describe('the demo network', () => {
  const { app } = portalPerSuite();
  let network: Network;

  beforeAll(async () => {
    network = await loadNetwork(app.db);
  });

  it('has every line the notices name, each run both ways over the same stops', () => {
    const codes = [...network.directionsByLine.keys()];
    expect(codes).toEqual(expect.arrayContaining(['1', '3', '6', '9', '12', '15', '18', 'K2', 'N1']));
    expect(codes.length).toBeGreaterThanOrEqual(10);
    for (const [code, directions] of network.directionsByLine) {
      expect(
        directions.map((d) => d.direction),
        code,
      ).toEqual([1, 2]);
      // The cast to a pair holds because the check above has just fixed the list at two
      // directions, in the order 1, 2.
      const [outward, back] = directions as [Network['directions'][0], Network['directions'][0]];
      // map builds a new array, so the in-place reverse leaves the stops of the shared network as
      // they were.
      expect(back.stops.map((s) => s.stationCode)).toEqual(outward.stops.map((s) => s.stationCode).reverse());
      expect(outward.stops.map((s) => s.seq)).toEqual(outward.stops.map((_, i) => i + 1));
    }
  });

  it('keeps every stop inside the city, 250 m to 2 km from the one before, and times growing', () => {
    for (const direction of network.directions) {
      direction.stops.forEach((stop, i) => {
        // At this latitude 0.08 degrees of longitude is about 7.6 km, and the 0.06 degrees of
        // latitude below is about 6.7 km.
        expect(Math.abs(stop.longitude - 118.765)).toBeLessThan(0.08);
        expect(Math.abs(stop.latitude - 30.947)).toBeLessThan(0.06);
        const before = direction.stops[i - 1];
        // The first stop has no predecessor, so both running totals must start at 0. The return
        // leaves this callback alone, and the loop goes on with the second stop.
        if (!before) return expect([stop.distanceM, stop.runSeconds]).toEqual([0, 0]);
        const metres = haversineMetres(before.longitude, before.latitude, stop.longitude, stop.latitude);
        expect(metres, `${direction.lineName} ${stop.stationName}`).toBeGreaterThan(250);
        expect(metres).toBeLessThan(2000);
        // distanceM and runSeconds are totals since the first stop, not values per leg, so they
        // must grow strictly from stop to stop.
        expect(stop.distanceM).toBeGreaterThan(before.distanceM);
        expect(stop.runSeconds).toBeGreaterThan(before.runSeconds);
      });
    }
  });

  it('runs line 12 from 高铁望川站 to 滨江新区 in about 16 km for 2元, as its opening notice says', () => {
    const outward = findDirection(network, '12', 1)!;
    const names = outward.stops.map((s) => s.stationName);
    expect(names[0]).toBe('高铁望川站');
    expect(names.at(-1)).toBe('滨江新区公交首末站');
    const order = ['站前大道', '望川大桥', '市民中心', '滨江公园'].map((n) => names.indexOf(n));
    // The copy matters: sort works in place, and without it the array would be compared with
    // itself. The numeric comparator is needed because the default order is by text, which puts 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58, so lengths from
    // roughly 14.4 to 17.6 km pass.
    expect(outward.stops.at(-1)!.distanceM / 1000).toBeCloseTo(16, -0.5);
    expect(fareText(outward.fareFen)).toBe('2元');
    expect(timetableOn(outward, serviceDay(localMidnight(at('2026-12-23T12:00:00'))))).toMatchObject({
      firstTime: '06:20',
      lastTime: '21:40',
      peakHeadwayMin: 8,
      offpeakHeadwayMin: 12,
    });
  });

  // Rows give line, direction, local time, first and last departure. K2 is taken on both sides of
  // a changeover, with its last bus at 22:00 on 30 September and 21:30 a day later. N1 ends at
  // 01:00 on a Wednesday but 01:30 on a Friday. A last time earlier than the first means service
  // runs past midnight.
  it.each([
    ['1', 1, '2026-12-23T12:00:00', '06:00', '21:30'],
    ['1', 2, '2026-07-15T12:00:00', '06:00', '22:00'],
    ['K2', 1, '2026-09-30T12:00:00', '06:30', '22:00'],
    ['K2', 1, '2026-10-01T12:00:00', '06:30', '21:30'],
    ['9', 1, '2026-06-01T12:00:00', '06:00', '21:00'],
    ['15', 2, '2026-05-31T12:00:00', '06:30', '21:00'],
    ['3', 1, '2026-12-23T12:00:00', '06:00', '21:00'],
    ['3', 2, '2026-12-23T12:00:00', '06:30', '21:30'],
    ['N1', 1, '2026-12-23T12:00:00', '22:00', '01:00'],
    ['N1', 1, '2026-12-25T12:00:00', '22:00', '01:30'],
  ])('line %s direction %i on %s runs %s to %s', (code, direction, local, first, last) => {
    const d = findDirection(network, code, direction)!;
    expect(timetableOn(d, serviceDay(localMidnight(at(local))))).toMatchObject({ firstTime: first, lastTime: last });
  });
});

describe('timetables', () => {
  // The two headways differ, so the gaps between departures show which one was applied.
  const base: Timetable = {
    validFrom: '01-01',
    validTo: '12-31',
    weekdays: '1234567',
    firstTime: '06:00',
    lastTime: '09:30',
    peakHeadwayMin: 30,
    offpeakHeadwayMin: 60,
  };

  it('departs at the peak headway in the rush hour and always keeps the last departure', () => {
    // Departures are minutes after midnight, printed without padding, so 360 reads 6:0. The step
    // is 60 minutes from 6:00 and 30 from 7:00 on.
    expect(departureMinutes(base).map((m) => `${Math.floor(m / 60)}:${m % 60}`)).toEqual([
      '6:0',
      '7:0',
      '7:30',
      '8:0',
      '8:30',
      '9:0',
      '9:30',
    ]);
  });

  it('runs a night line past midnight as part of the day it began', () => {
    const night = { lineCode: 'N1', direction: 1, timetables: [{ ...base, firstTime: '22:00', lastTime: '01:00', offpeakHeadwayMin: 20 }] };
    // Steps of 20 minutes from 22:00 reach 24:00, which must be printed as 00:00. At 00:50 the
    // next day the 01:00 bus still comes from the timetable of the evening before.
    expect(nextDepartureText(night, at('2026-12-23T23:55:00'))).toBe('00:00');
    expect(nextDepartureText(night, at('2026-12-24T00:50:00'))).toBe('01:00');
    expect(nextDepartureText(night, at('2026-12-24T01:05:00'))).toBe('');
    expect(nextDepartureText(night, at('2026-12-24T21:40:00'))).toBe('22:00');
    // An hour before the first bus the text is empty, although 20 minutes before it, in the line
    // above, 22:00 is already shown.
    expect(nextDepartureText(night, at('2026-12-24T21:00:00'))).toBe('');
  });

  // The edges are the point here: a bus leaving this very minute (09:30) still counts and is gone
  // a minute later, and 06:00 is announced 29 minutes ahead but not 60.
  it.each([
    ['2026-12-23T05:00:00', ''],
    ['2026-12-23T05:31:00', '06:00'],
    ['2026-12-23T07:10:00', '07:30'],
    ['2026-12-23T09:30:00', '09:30'],
    ['2026-12-23T09:31:00', ''],
  ])('next departure at %s is "%s"', (local, expected) => {
    expect(nextDepartureText({ lineCode: '1', direction: 1, timetables: [base] }, at(local))).toBe(expected);
  });

  it('prefers a summer timetable over the all-year one, and the shorter set of weekdays', () => {
    const summer = { ...base, validFrom: '06-01', validTo: '09-30', lastTime: '22:00' };
    const weekend = { ...base, weekdays: '67', firstTime: '07:00' };
    const direction = { timetables: [base, summer, weekend] };
    const on = (local: string) => timetableOn(direction, serviceDay(localMidnight(at(local))));
    // toBe asks for the same object, so two timetables with equal fields could not be mistaken for
    // each other. 1 July 2026 is a Wednesday, which keeps the weekend timetable out of the choice;
    // 26 December is a Saturday, day 6.
    expect(on('2026-07-01T10:00:00')).toBe(summer);
    expect(on('2026-12-26T10:00:00')).toBe(weekend);
    expect(on('2026-12-23T10:00:00')).toBe(base);
    // With nothing valid on a Wednesday the answer is undefined, not the nearest timetable.
    expect(timetableOn({ timetables: [weekend] }, serviceDay(localMidnight(at('2026-12-23T10:00:00'))))).toBeUndefined();
  });
});

describe('the bus simulation', () => {
  const temp = makeTempDir();
  let network: Network;

  // The app is needed just to fill and read the database. The loaded network stays usable after it
  // closes, and the directory is kept because a later test starts a second app on it.
  beforeAll(async () => {
    const app = await startApp(temp.dir);
    network = await loadNetwork(app.db);
    await app.close();
  });
  afterAll(async () => {
    await temp.cleanup();
  });

  // Puts a bus on a single scale, so stop 3 with fraction 0.4 becomes 3.4 and positions can be
  // compared and sorted.
  const place = (bus: { stopSeq: number; fraction: number }) => bus.stopSeq + bus.fraction;

  it('moves every bus of line 12 forward along its stops as time passes, none past the last stop', () => {
    const line = findDirection(network, '12', 1)!;
    const now = at('2026-12-23T08:00:00');
    const before = busesOn(line, now);
    const after = busesOn(line, now + 60_000);
    // 8-minute peak headway over a run of about 50 minutes
    expect(before.length).toBeGreaterThanOrEqual(5);
    for (const bus of before) {
      const later = after.find((b) => b.busNo === bus.busNo);
      // A bus may end its run within the minute and be missing from the second list, which is no
      // error.
      if (!later) continue;
      expect(place(later)).toBeGreaterThanOrEqual(place(bus));
      expect(later.stopSeq).toBeLessThanOrEqual(line.stops.length);
    }
    // The loop above would also accept buses that stand still, so at least one has to have
    // advanced.
    expect(after.some((b) => before.some((a) => a.busNo === b.busNo && place(b) > place(a)))).toBe(true);
    // the furthest along first
    expect(before.map(place)).toEqual([...before.map(place)].sort((a, b) => b - a));
  });

  it('names every run of a service day once, the same way after a fresh start, and finds it again by name', async () => {
    const midnight = localMidnight(at('2026-12-26T12:00:00'));
    const runs = network.directions.flatMap((direction) => runsOn(direction, midnight).map((run) => ({ direction, run })));
    expect(runs.length).toBeGreaterThan(1000);
    expect(new Set(runs.map(({ run }) => run.tripId)).size).toBe(runs.length);

    const again = await startApp(temp.dir);
    const reread = await loadNetwork(again.db);
    await again.close();
    // The order is compared along with the names, so neither may depend on the process that worked
    // them out.
    expect(reread.directions.flatMap((direction) => runsOn(direction, midnight).map((run) => run.tripId))).toEqual(
      runs.map(({ run }) => run.tripId),
    );

    // a night run past midnight belongs to the day it began
    const night = findDirection(network, 'N1', 1)!;
    const late = runsOn(night, midnight).at(-1)!;
    // 86400_000 ms is one day: the last N1 run of the 26th leaves on the 27th by the calendar.
    expect(late.departure).toBeGreaterThan(midnight + 86400_000);
    // Samples the first run, the middle one (the shift halves the length and rounds down) and the
    // night run.
    for (const { direction, run } of [runs[0]!, runs[runs.length >> 1]!, { direction: night, run: late }]) {
      expect(findRun(network, run.tripId, '20261226')).toEqual({ direction, run });
    }
    // Month 13, day 99 is not a date, so even a known run name finds nothing.
    expect(findRun(network, late.tripId, '20261399')).toBeUndefined();
    expect(findRun(network, 'no-such-trip', '20261226')).toBeUndefined();
    // the buses on the road name the runs they drive
    const buses = busesOn(night, at('2026-12-27T00:30:00'));
    expect(buses.length).toBeGreaterThan(0);
    // At 00:30 on the 27th the lookup still uses the 26th, the service day. A run that is not
    // found gives undefined and fails the check.
    for (const bus of buses) expect(findRun(network, bus.tripId, '20261226')?.direction).toBe(night);
  });

  it.each([
    ['12', '2026-12-23T03:00:00', 0],
    ['12', '2026-12-23T06:19:00', 0],
    ['N1', '2026-12-23T23:00:00', 1],
    ['N1', '2026-12-23T12:00:00', 0],
  ])('line %s at %s has buses on the road: %s', (code, local, some) => {
    const buses = busesOn(findDirection(network, code, 1)!, at(local));
    expect(buses.length > 0 ? 1 : 0).toBe(some);
  });
});
