// A GTFS feed of a generated city, for the import benchmark: stops 350 m apart on a square
// grid (WGS-84, around 望川), a line along every row and every column cut into runs of 40
// stops that overlap by 5, both ways; each direction has timed trips through the day and a
// template trip repeated by frequencies.txt in the rush hours, on a weekday and a weekend
// service with holiday exceptions, and a shape that bends between the stops.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SPACING_M = 350;
const RUN_STOPS = 40;
const RUN_OVERLAP = 5;
const TIMED_TRIPS = 8;
const CENTRE = { lat: 30.95, lon: 118.77 };
const METRES_PER_DEGREE = 111_320;

const two = (n) => String(n).padStart(2, '0');
const clock = (s) => `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;

/** Writes the feed of about `stops` stops into `dir`; gives its counts. */
export function writeCityFeed(dir, stops) {
  mkdirSync(dir, { recursive: true });
  const side = Math.ceil(Math.sqrt(stops));
  const place = (row, col) => ({
    lat: CENTRE.lat + ((row - side / 2) * SPACING_M) / METRES_PER_DEGREE,
    lon: CENTRE.lon + ((col - side / 2) * SPACING_M) / (METRES_PER_DEGREE * Math.cos((CENTRE.lat * Math.PI) / 180)),
  });
  const stopRows = ['stop_id,stop_name,stop_lat,stop_lon'];
  for (let row = 0; row < side; row++)
    for (let col = 0; col < side; col++) {
      if (row * side + col >= stops) break;
      const { lat, lon } = place(row, col);
      stopRows.push(`s${row}_${col},${row}排${col}号,${lat.toFixed(6)},${lon.toFixed(6)}`);
    }
  const exists = (row, col) => row * side + col < stops;

  const runs = [];
  const cut = (cells) => {
    for (let start = 0; start < cells.length - 1; start += RUN_STOPS - RUN_OVERLAP) runs.push(cells.slice(start, start + RUN_STOPS));
  };
  for (let row = 0; row < side; row++) cut(Array.from({ length: side }, (_, col) => [row, col]).filter(([r, c]) => exists(r, c)));
  for (let col = 0; col < side; col++) cut(Array.from({ length: side }, (_, row) => [row, col]).filter(([r, c]) => exists(r, c)));

  const routes = ['route_id,route_short_name,route_long_name,route_type'];
  const trips = ['route_id,service_id,trip_id,direction_id,shape_id'];
  const times = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  const shapes = ['shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence'];
  const frequencies = ['trip_id,start_time,end_time,headway_secs'];
  runs.forEach((cells, r) => {
    if (cells.length < 2) return;
    routes.push(`L${r},${r + 1},${r + 1}路,3`);
    for (const direction of [0, 1]) {
      const order = direction === 0 ? cells : [...cells].reverse();
      const shapeId = `sh${r}_${direction}`;
      let point = 1;
      order.forEach(([row, col], i) => {
        const here = place(row, col);
        shapes.push(`${shapeId},${here.lat.toFixed(6)},${here.lon.toFixed(6)},${point++}`);
        const next = order[i + 1];
        if (!next) return;
        const there = place(next[0], next[1]);
        // a bend halfway, a little off the straight line
        shapes.push(
          `${shapeId},${((here.lat + there.lat) / 2 + 0.0003).toFixed(6)},${((here.lon + there.lon) / 2 + 0.0003).toFixed(6)},${point++}`,
        );
      });
      const headway = 600 + (r % 7) * 120;
      const add = (tripId, service, start) => {
        trips.push(`L${r},${service},${tripId},${direction},${shapeId}`);
        order.forEach(([row, col], i) => {
          const t = clock(start + i * 75);
          times.push(`${tripId},${t},${t},s${row}_${col},${i + 1}`);
        });
      };
      for (let k = 0; k < TIMED_TRIPS; k++)
        add(`t${r}_${direction}_${k}`, k % 4 === 3 ? 'weekend' : 'weekday', 5.5 * 3600 + k * 2 * 3600 + direction * 600);
      add(`f${r}_${direction}`, 'weekday', 7 * 3600);
      frequencies.push(`f${r}_${direction},07:00:00,09:00:00,${headway}`, `f${r}_${direction},17:00:00,19:00:00,${headway}`);
    }
  });

  const files = {
    'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\nGC,生成城市公交,https://bus.example.cn,Asia/Shanghai\n',
    'stops.txt': stopRows.join('\n') + '\n',
    'routes.txt': routes.join('\n') + '\n',
    'trips.txt': trips.join('\n') + '\n',
    'stop_times.txt': times.join('\n') + '\n',
    'shapes.txt': shapes.join('\n') + '\n',
    'frequencies.txt': frequencies.join('\n') + '\n',
    'calendar.txt':
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
      'weekday,1,1,1,1,1,0,0,20270101,20271231\nweekend,0,0,0,0,0,1,1,20270101,20271231\n',
    'calendar_dates.txt':
      'service_id,date,exception_type\nweekday,20270208,2\nweekend,20270208,1\nweekday,20270220,1\nweekend,20270220,2\n',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  return { stops: stopRows.length - 1, routes: routes.length - 1, trips: trips.length - 1, stopTimes: times.length - 1 };
}
