// What taking in GTFS-Realtime costs the portal, for bench/gtfs.mjs: 2,000 vehicles every 10 s.
//
// Two built portal servers (server/dist/server.js) run in processes of their own on one fresh
// SQLite file under the temp folder, as `start:cluster` runs them. A gateway (this process)
// pushes one feed of N vehicles (half on a timetabled run, half naming only their line and
// direction, spread over the demo network's lines) to the first every `every` seconds; the
// second reads each new state and answers a line diagram, as a process serving the bus page
// does. One measurement takes, from /proc, the CPU time both processes spend over `feeds`
// intakes, against a window of the same length with no feed (the timers, the per-second look),
// the two in the order asked; the cost per intake is the difference. Linux only (/proc).

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDist = path.join(repo, 'server', 'dist');

/** CPU time (user + system) a process has spent, in milliseconds (Linux clock ticks of 10 ms). */
function cpuMs(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function startServer(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(serverDist, 'server.js')], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      const match = /listening at (http:\/\/[^\s)]+)/.exec(output);
      if (match) {
        child.stdout.off('data', onData);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const round1 = (value) => Math.round(value * 10) / 10;

/** GCJ-02 from WGS-84 and BD-09 from GCJ-02, as published; inverted by iteration to place a vehicle at a BD-09 stop. */
function bdFromWgs(lon, lat) {
  const a = 6378245.0;
  const ee = 0.006693421622965943;
  const x = lon - 105;
  const y = lat - 35;
  let dLat = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  dLat += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  dLat += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3;
  dLat += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3;
  let dLon = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  dLon += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3;
  dLon += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3;
  dLon += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3;
  const radLat = (lat / 180) * Math.PI;
  const magic = 1 - ee * Math.sin(radLat) ** 2;
  const gLat = lat + (dLat * 180) / (((a * (1 - ee)) / (magic * Math.sqrt(magic))) * Math.PI);
  const gLon = lon + (dLon * 180) / ((a / Math.sqrt(magic)) * Math.cos(radLat) * Math.PI);
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(gLon * gLon + gLat * gLat) + 0.00002 * Math.sin(gLat * k);
  const theta = Math.atan2(gLat, gLon) + 0.000003 * Math.cos(gLon * k);
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 };
}

function wgsOf(bd) {
  let w = { longitude: bd.longitude, latitude: bd.latitude };
  for (let i = 0; i < 8; i++) {
    const b = bdFromWgs(w.longitude, w.latitude);
    w = { longitude: w.longitude + (bd.longitude - b.longitude), latitude: w.latitude + (bd.latitude - b.latitude) };
  }
  return w;
}

/** The demo network's directions, with their stops and the runs on the road now, through the open interface. */
async function network(url) {
  const lines = (await (await fetch(`${url}/api/open/wangChuan/busLines`)).json()).result;
  const directions = [];
  for (const line of lines) {
    for (const { lineDirection } of line.directions) {
      const diagram = (
        await (
          await fetch(`${url}/api/open/wangChuan/busLineDiagram?lineIndexCode=${line.lineIndexCode}&lineDirection=${lineDirection}`)
        ).json()
      ).result;
      directions.push({
        line: line.lineIndexCode,
        direction: lineDirection,
        stops: diagram.stops,
        trips: diagram.buses.map((b) => b.tripId).filter(Boolean),
      });
    }
  }
  return directions;
}

/** One feed of `count` vehicles, each moved on a little from where it was in the last one. */
function feedOf(directions, count, tick, timestamp) {
  const entity = [];
  for (let i = 0; i < count; i++) {
    const d = directions[i % directions.length];
    const at = (Math.floor(i / directions.length) + tick) % (d.stops.length - 1);
    const [a, b] = [d.stops[at], d.stops[at + 1]];
    const t = ((i * 7) % 10) / 10;
    const position = wgsOf({
      longitude: a.longitude + (b.longitude - a.longitude) * t,
      latitude: a.latitude + (b.latitude - a.latitude) * t,
    });
    const onRun = i % 2 === 0 && d.trips.length > 0;
    entity.push({
      id: `v${i}`,
      vehicle: {
        vehicle: { id: `v${i}`, label: `${d.line}-${String(i).padStart(4, '0')}` },
        trip: onRun ? { tripId: d.trips[i % d.trips.length] } : { routeId: d.line, directionId: d.direction - 1 },
        position: { ...position, bearing: 90, speed: 8 },
        timestamp,
      },
    });
  }
  return rt.FeedMessage.encode(rt.FeedMessage.create({ header: { gtfsRealtimeVersion: '2.0', timestamp }, entity })).finish();
}

/**
 * Starts the two servers and warms them up; `measure(idleFirst)` gives one round's CPU per intake
 * of each process, `close()` stops them and removes their files.
 */
export async function startIntake({ vehicles, every, feeds }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-gtfs-rt-'));
  const env = {
    DATABASE_PATH: path.join(dir, 'portal.sqlite'),
    FILES_DIR: path.join(dir, 'files'),
    HOST: '127.0.0.1',
    PORT: '0',
    RATE_LIMIT_MAX: '0',
    MAX_EVENT_LOOP_DELAY_MS: '0',
    GTFS_RT_PULL: 'false',
    LOG_LEVEL: 'warn',
  };
  const children = [];
  const close = async () => {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // the key, made as an operator makes it, before any server runs
    const printed = execFileSync(process.execPath, [path.join(serverDist, 'operators', 'cli.js'), 'create-feed-key', 'bench'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    const key = /(wcrt_\S+)/.exec(printed)[1];
    const intake = await startServer(env);
    children.push(intake.child);
    const reader = await startServer(env);
    children.push(reader.child);
    const directions = await network(intake.url);
    const sample = directions.find((d) => d.stops.length > 3);
    const diagramUrl = `${reader.url}/api/open/wangChuan/busLineDiagram?lineIndexCode=${sample.line}&lineDirection=${sample.direction}`;

    let tick = 0;
    let timestamp = Math.floor(Date.now() / 1000);
    const bodies = [];
    const push = async () => {
      timestamp += 1;
      const body = feedOf(directions, vehicles, tick++, timestamp);
      bodies.push(body.length);
      const response = await fetch(`${intake.url}/api/avl/gtfs-rt`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-protobuf', authorization: `Bearer ${key}` },
        body,
      });
      const answer = await response.json();
      if (!answer.success) throw new Error(`feed refused: ${answer.message}`);
    };
    // warm up: code paths compiled, state written once
    for (let i = 0; i < 3; i++) await push();

    const spacing = (every * 1000) / 4;
    const window = async (withFeeds) => {
      const before = [cpuMs(intake.child.pid), cpuMs(reader.child.pid)];
      for (let i = 0; i < feeds; i++) {
        const started = Date.now();
        if (withFeeds) {
          await push();
          // the bus page asks the other process after its next look
          await sleep(1100);
          await (await fetch(diagramUrl)).json();
        }
        await sleep(Math.max(0, spacing - (Date.now() - started)));
      }
      const after = [cpuMs(intake.child.pid), cpuMs(reader.child.pid)];
      return [after[0] - before[0], after[1] - before[1]];
    };

    const measure = async (idleFirst) => {
      const first = await window(!idleFirst);
      const second = await window(idleFirst);
      const [busy, idle] = idleFirst ? [second, first] : [first, second];
      const intakeMs = (busy[0] - idle[0]) / feeds;
      const readerMs = (busy[1] - idle[1]) / feeds;
      return {
        intakeMsPerFeed: round1(intakeMs),
        readerMsPerFeed: round1(readerMs),
        intakeShare: intakeMs / (every * 1000),
        bothShare: (intakeMs + readerMs) / (every * 1000),
      };
    };
    return { measure, close, feedBytes: () => [...bodies].sort((a, b) => a - b)[bodies.length >> 1] };
  } catch (error) {
    await close();
    throw error;
  }
}
