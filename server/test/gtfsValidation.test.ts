import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { FeedIssue } from '../src/gtfs/feed.js';
import { validateFeed } from '../src/gtfs/validate.js';

/** The smallest feed that is whole: one route, two stops 1.2 km apart, one trip each way on weekdays. */
const VALID: Record<string, string> = {
  'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\nWC,望川公交,https://bus.example.cn,Asia/Shanghai\n',
  'stops.txt':
    'stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station\n' +
    'st,火车站,30.98,118.76,1,\n' +
    'a,火车站,30.9801,118.7601,0,st\n' +
    'b,北站路口,30.9693,118.7601,0,\n',
  'routes.txt': 'route_id,agency_id,route_short_name,route_long_name,route_type\nr1,WC,1,1路,3\n',
  'trips.txt': 'route_id,service_id,trip_id,direction_id,shape_id\nr1,wk,t1,0,sh\nr1,wk,t2,1,sh\n',
  'stop_times.txt':
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
    't1,06:00:00,06:00:00,a,1\n' +
    't1,06:04:00,06:04:00,b,2\n' +
    't2,07:00:00,07:00:00,b,1\n' +
    't2,07:04:00,07:04:00,a,2\n',
  'calendar.txt':
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nwk,1,1,1,1,1,0,0,20270101,20271231\n',
  'calendar_dates.txt': 'service_id,date,exception_type\nwk,20270208,2\n',
  'shapes.txt': 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nsh,30.9801,118.7601,1\nsh,30.9693,118.7601,2\n',
};

/**
 * Lays the changes over the valid files by name, so a case states just the files it alters. A null
 * drops the file, which is how a missing file is tested; an empty text would still go in, as a
 * file of zero bytes.
 */
function feed(changes: Record<string, string | null>) {
  const files = new Map<string, Uint8Array>();
  for (const [name, text] of Object.entries({ ...VALID, ...changes })) if (text !== null) files.set(name, strToU8(text));
  return files;
}

/** Replaces the text `from` by `to` in one file of the valid feed. */
const edit = (file: string, from: string, to: string) => ({ [file]: VALID[file]!.replace(from, to) });

/**
 * Leaves out the message, so the tables below can compare issues without being tied to its
 * wording.
 */
const brief = (issue: FeedIssue) => [issue.severity, issue.code, issue.file, issue.line];

describe('checking a feed', () => {
  // The baseline for the other cases: if the unchanged files raised an issue, a later case could
  // not pin an issue on its own edit.
  it('takes the whole feed without a word', () => {
    const { issues, feed: read } = validateFeed(feed({}));
    expect(issues).toEqual([]);
    // Both trips must come back with two stop times each; an undefined feed would fail here too.
    expect(read?.trips.map((trip) => trip.stopTimes.length)).toEqual([2, 2]);
  });

  it.each([
    ['a required file missing', { 'stops.txt': null }, ['error', 'missing_file', 'stops.txt', 0]],
    ['no calendar of either kind', { 'calendar.txt': null, 'calendar_dates.txt': null }, ['error', 'missing_file', 'calendar.txt', 0]],
    ['a required column missing', edit('routes.txt', 'route_type', 'kind'), ['error', 'missing_column', 'routes.txt', 1]],
    ['a trip naming no route', edit('trips.txt', 'r1,wk,t2', 'r9,wk,t2'), ['error', 'broken_reference', 'trips.txt', 3]],
    [
      'a stop time naming no stop',
      edit('stop_times.txt', 't2,07:04:00,07:04:00,a', 't2,07:04:00,07:04:00,zz'),
      ['error', 'broken_reference', 'stop_times.txt', 5],
    ],
    [
      'a trip stopping at a station rather than at one of its platforms',
      edit('stop_times.txt', 't1,06:00:00,06:00:00,a', 't1,06:00:00,06:00:00,st'),
      ['error', 'bad_value', 'stop_times.txt', 2],
    ],
    ['a platform of a station that is not there', edit('stops.txt', '0,st', '0,nowhere'), ['error', 'broken_reference', 'stops.txt', 3]],
    ['a duplicate stop', { 'stops.txt': VALID['stops.txt']! + 'b,又一个,30.97,118.76,0,\n' }, ['error', 'duplicate_id', 'stops.txt', 5]],
    ['a duplicate trip', { 'trips.txt': VALID['trips.txt']! + 'r1,wk,t1,0,sh\n' }, ['error', 'duplicate_id', 'trips.txt', 4]],
    [
      'times running backwards',
      edit('stop_times.txt', 't1,06:04:00,06:04:00', 't1,05:59:00,05:59:00'),
      ['error', 'out_of_order', 'stop_times.txt', 3],
    ],
    ['a bad time', edit('stop_times.txt', 't1,06:04:00,06:04:00', 't1,6h04,06:04:00'), ['error', 'bad_value', 'stop_times.txt', 3]],
    ['a bad date', edit('calendar.txt', '20271231', '20270231'), ['error', 'bad_value', 'calendar.txt', 2]],
    ['a bad coordinate', edit('stops.txt', 'b,北站路口,30.9693', 'b,北站路口,95.2'), ['error', 'bad_value', 'stops.txt', 4]],
    [
      'a trip whose service never runs',
      edit('calendar.txt', 'wk,1,1,1,1,1,0,0', 'wk,0,0,0,0,0,0,0'),
      ['error', 'no_service', 'trips.txt', 2],
    ],
    ['a trip with one stop', edit('stop_times.txt', 't1,06:04:00,06:04:00,b,2\n', ''), ['error', 'too_few_stops', 'trips.txt', 2]],
    [
      'a stop no trip serves',
      { 'stops.txt': VALID['stops.txt']! + 'c,空站,30.95,118.75,0,\n' },
      ['warning', 'unused_stop', 'stops.txt', 5],
    ],
    [
      '9 km in a minute',
      {
        ...edit('stops.txt', 'b,北站路口,30.9693', 'b,北站路口,30.9001'),
        ...edit('stop_times.txt', 't1,06:04:00,06:04:00', 't1,06:01:00,06:01:00'),
      },
      ['warning', 'impossible_speed', 'stop_times.txt', 3],
    ],
    ['a trip without a shape', edit('trips.txt', 'r1,wk,t2,1,sh', 'r1,wk,t2,1,'), ['warning', 'no_shape', 'trips.txt', 3]],
    [
      'an agency on another clock',
      edit('agency.txt', 'Asia/Shanghai', 'America/Los_Angeles'),
      ['warning', 'other_time_zone', 'agency.txt', 2],
    ],
  ])('%s', (_, changes, expected) => {
    const { issues, feed: read } = validateFeed(feed(changes));
    // Looks for the expected issue among those found, not for an exact list, so a change that sets
    // off further issues still passes.
    expect(issues.map(brief)).toContainEqual(expected);
    // an error blocks the feed, a warning lets it through
    expect(read === undefined).toBe(expected[0] === 'error');
  });

  it.each([
    // zones on UTC+8 all year
    ['Asia/Shanghai', false],
    ['Asia/Chongqing', false],
    ['Asia/Hong_Kong', false],
    ['Asia/Taipei', false],
    ['Asia/Singapore', false],
    ['Australia/Perth', false],
    // other offsets (Etc/ names the offset with its sign turned), and names that are no zone
    ['Asia/Tokyo', true],
    ['UTC', true],
    ['Etc/GMT-8', false],
    ['Etc/GMT+8', true],
    ['Europe/London', true],
    ['Asia/Shangai', true],
    ['', true],
  ])('warns of agency_timezone %j: %s', (zone, warned) => {
    const { issues, feed: read } = validateFeed(feed(edit('agency.txt', 'Asia/Shanghai', zone)));
    // Compares the whole list this time: a zone on UTC+8 must yield no issue at all, and the
    // others this single warning.
    expect(issues.map(brief)).toEqual(warned ? [['warning', 'other_time_zone', 'agency.txt', 2]] : []);
    if (warned) expect(issues[0]!.message).toContain('望川时间（UTC+8）');
    expect(read).toBeDefined();
  });

  it('gives the line a record starts on, quoted line breaks and all, and counts what it does not list', () => {
    const quoted = { 'stops.txt': VALID['stops.txt']!.replace('b,北站路口', 'b,"北站\n路口"') + 'c,空站,30.95,118.75,0,\n' };
    expect(validateFeed(feed(quoted)).issues.map(brief)).toEqual([['warning', 'unused_stop', 'stops.txt', 6]]);

    const many = 'stop_id,stop_name,stop_lat,stop_lon\n' + Array.from({ length: 120 }, (_, i) => `x${i},站${i},30.9,118.7\n`).join('');
    // Drops the header of the generated rows before joining them on. They carry four fields under
    // a header of six, leaving out location_type and parent_station.
    const { issues } = validateFeed(feed({ 'stops.txt': VALID['stops.txt']! + many.split('\n').slice(1).join('\n') }));
    const unused = issues.filter((issue) => issue.code === 'unused_stop');
    expect(unused).toHaveLength(51);
    expect(unused).toContainEqual(expect.objectContaining({ line: 0, message: '另有 70 处同类问题' }));
  });
});
