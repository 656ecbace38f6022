// Transit plans through HTTP on generated grid cities and on the demo network.
//
//   npm run bench:planner [-- --rounds 5 --sizes 1000,5000,24000,demo --budget 20 --baseline DIR]
//
// For each network (a grid city of about N stops, or `demo`, the demo content):
//   1. a new SQLite database is migrated (and for the demo seeded) by the built server's
//      start-up (server/dist) and, for a grid city, given its stops, lines and timetables: stops 350 m apart on a square grid,
//      a line along every row and every column, cut into runs of 40 stops that overlap by 5,
//      both ways, each with its own headway from 06:00 to 22:00;
//   2. the server starts in a process of its own, with the planner's log line read for the time
//      taken to load and prepare the network; the process's resident memory is read when the
//      network is prepared and after the run (peak);
//   3. after 3 plans to warm up, plan requests (`/mapservice/direction/transit`, fixed random
//      pairs of points near stops, weekday times from 07:00 to 20:00, the four policies in
//      turn) are sent by 1 client, then by 16 at once, each phase until `--requests` have been
//      answered or `--budget` seconds have passed; all the while a thread of the bench asks for
//      the home banners (`/api/open/busAppImage/listByModuleCode`) every 5 ms, the cheap
//      request whose waiting shows whether plans hold up the server (and, before the plans,
//      3 s of it alone: what the loaded machine gives it anyway).
// Rounds alternate the checkouts (this one, then `--baseline DIR`, another checkout with its
// server built) and print each round's figures with the load average, then the median and
// spread (min–max) over the rounds. A request still unanswered when the budget ends counts
// with the time it waited so far, and the figure is marked "≥". Writes bench/results/planner-<date>.json.
//
// Aims at 24,000 stops: preparation under 10 s; plans p50 ≤ 20 ms and p99 ≤ 100 ms at one
// client; the banner request's p99 under 10 ms while plans run.

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(repo, 'bench', 'results');

const AK = 'WangChuanLocalMapStandIn20261223';
const SPACING_M = 350;
const RUN_STOPS = 40;
const RUN_OVERLAP = 5;
const WARM_UP = 3;
const POLICIES = ['recommend', 'least_time', 'least_transfer', 'least_walking'];
const PROBE_EVERY_MS = 5;
const IDLE_PROBE_MS = 3000;

function parseArgs(argv) {
  const options = { rounds: 5, sizes: ['1000', '5000', '24000', 'demo'], budget: 20, requests: 200, baseline: undefined };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]?.replace(/^--/, '');
    if (name === 'rounds' || name === 'budget' || name === 'requests') options[name] = Number(argv[++i]);
    else if (name === 'sizes') options.sizes = String(argv[++i]).split(',');
    else if (name === 'baseline') options.baseline = path.resolve(argv[++i] ?? '');
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(options.rounds >= 1)) throw new Error('--rounds must be 1 or more');
  if (options.baseline && !existsSync(path.join(options.baseline, 'server', 'dist', 'server.js'))) {
    throw new Error(`${options.baseline} has no built server (server/dist/server.js)`);
  }
  return options;
}

/** Deterministic numbers, so every run and every checkout asks the same questions. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const ORIGIN = { lng: 118.6, lat: 30.85 };
const metresPerLat = 111_320;
const metresPerLng = metresPerLat * Math.cos((ORIGIN.lat * Math.PI) / 180);

async function inChunks(rows, insert) {
  for (let i = 0; i < rows.length; i += 2000) await insert(rows.slice(i, i + 2000));
}

/** Stops, lines and timetables of a grid city with about `size` stops, written through the server's own database layer. */
async function writeGridCity(db, size) {
  const side = Math.round(Math.sqrt(size));
  const next = random(size);
  const stations = [];
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      stations.push({
        id: stations.length + 1,
        station_code: `G${row}-${col}`,
        station_name: `${row}街${col}路口`,
        longitude: Number((ORIGIN.lng + (col * SPACING_M) / metresPerLng).toFixed(6)),
        latitude: Number((ORIGIN.lat + (row * SPACING_M) / metresPerLat).toFixed(6)),
      });
    }
  }
  const lines = [];
  const directions = [];
  const stops = [];
  const timetables = [];
  const addRuns = (streetStops) => {
    for (let start = 0; start < streetStops.length - RUN_OVERLAP; start += RUN_STOPS - RUN_OVERLAP) {
      const run = streetStops.slice(start, start + RUN_STOPS);
      if (run.length < 2) continue;
      const lineId = lines.length + 1;
      lines.push({ id: lineId, line_code: `G${lineId}`, line_name: `G${lineId}路`, line_kind: '常规', fare_fen: 200 });
      const peak = 6 + Math.floor(next() * 6);
      const secondsPerStop = 60 + Math.floor(next() * 30);
      for (const [d, ids] of [
        [1, run],
        [2, [...run].reverse()],
      ]) {
        const directionId = directions.length + 1;
        directions.push({ id: directionId, line_id: lineId, direction: d });
        ids.forEach((stationId, i) =>
          stops.push({
            direction_id: directionId,
            seq: i + 1,
            station_id: stationId,
            distance_m: i * Math.round(SPACING_M * 1.1),
            run_seconds: i * secondsPerStop,
          }),
        );
        timetables.push({
          direction_id: directionId,
          valid_from: '01-01',
          valid_to: '12-31',
          weekdays: '1234567',
          first_time: '06:00',
          last_time: '22:00',
          peak_headway_min: peak,
          offpeak_headway_min: peak + 4,
        });
      }
    }
  };
  const ids = stations.map((s) => s.id);
  for (let row = 0; row < side; row++) addRuns(ids.slice(row * side, (row + 1) * side));
  for (let col = 0; col < side; col++) addRuns(Array.from({ length: side }, (_, row) => ids[row * side + col]));
  await inChunks(stations, (rows) => db.insertInto('bus_station').values(rows).execute());
  await inChunks(lines, (rows) => db.insertInto('bus_line').values(rows).execute());
  await inChunks(directions, (rows) => db.insertInto('bus_line_direction').values(rows).execute());
  await inChunks(stops, (rows) => db.insertInto('bus_line_stop').values(rows).execute());
  await inChunks(timetables, (rows) => db.insertInto('bus_timetable').values(rows).execute());
}

/** Plan addresses between points within 300 m of random stops, on weekdays of 2027 between 07:00 and 20:00. */
function planPaths(stations, count) {
  const next = random(20270705);
  const jitter = () => (next() - 0.5) * 0.006;
  const near = () => {
    const s = stations[Math.floor(next() * stations.length)];
    return `${(s.lat + jitter() / 2).toFixed(6)},${(s.lng + jitter() / 2).toFixed(6)}`;
  };
  const monday = Date.parse('2027-07-05T07:00:00+08:00') / 1000;
  return Array.from({ length: count }, (_, i) => {
    const at = monday + Math.floor(next() * 5) * 86400 + Math.floor(next() * 13 * 3600);
    return `/mapservice/direction/transit?origin=${near()}&destination=${near()}&policy=${POLICIES[i % 4]}&departure_time=${at}&ak=${AK}`;
  });
}

/** Starts the built server of `checkout` on `file`; resolves once it listens. */
function startServer(checkout, file, filesDir, demo) {
  return new Promise((resolve, reject) => {
    const env = {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: file,
      FILES_DIR: filesDir,
      DEMO_CONTENT: demo ? 'true' : 'false',
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'info',
      // plans slower than the bench's budget are measured as they come, not refused
      PLANNER_TIMEOUT_MS: '600000',
      PLANNER_QUEUE_LIMIT: '1000',
    };
    const child = spawn(process.execPath, [path.join(checkout, 'server', 'dist', 'server.js')], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const listeners = new Set();
    child.stdout.on('data', (chunk) => {
      output += chunk;
      for (const listener of listeners) listener(output);
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    const started = Date.now();
    const onExit = (code) => reject(new Error(`server exited (${code}): ${output.slice(-2000)}`));
    child.once('exit', onExit);
    const waitFor = (pattern) =>
      new Promise((done) => {
        const look = (text) => {
          const match = pattern.exec(text);
          if (match) {
            listeners.delete(look);
            done(match);
          }
        };
        listeners.add(look);
        look(output);
      });
    waitFor(/listening at (http:\/\/[^\s)]+)/).then((match) => {
      resolve({ child, url: match[1], started, waitFor, stop: () => stopServer(child, onExit) });
    });
  });
}

function stopServer(child, onExit) {
  return new Promise((resolve) => {
    child.off('exit', onExit);
    if (child.exitCode !== null) return resolve();
    // A server still busy with plans the bench gave up on is not waited for long.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Resident and peak memory of a process in MB (Linux). */
function memory(pid) {
  const file = `/proc/${pid}/status`;
  if (!existsSync(file)) return { rss: NaN, peak: NaN };
  const status = readFileSync(file, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

/** One request; a failed one (the server gave up on the connection) answers with status -1. */
async function timed(url, signal) {
  const started = performance.now();
  try {
    const response = await fetch(url, { signal });
    const body = await response.json();
    return { ms: performance.now() - started, body };
  } catch {
    return signal.aborted ? undefined : { ms: performance.now() - started, body: { status: -1 } };
  }
}

/** `clients` loops over the addresses until `max` answers or the budget is spent; unanswered requests count as censored. */
async function phase(base, paths, clients, max, budgetMs) {
  const latencies = [];
  let censored = 0;
  let refused = 0;
  let taken = 0;
  const end = performance.now() + budgetMs;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (taken < max && performance.now() < end) {
        const address = base + paths[taken++ % paths.length];
        const started = performance.now();
        const outcome = await timed(address, AbortSignal.timeout(Math.max(1, Math.ceil(end - performance.now()))));
        if (outcome === undefined) {
          censored++;
          latencies.push(performance.now() - started);
          return;
        }
        if (outcome.body.status !== 0) refused++;
        latencies.push(outcome.ms);
      }
    }),
  );
  return { latencies, censored, refused };
}

/**
 * The banner request every 5 ms until stopped, from a thread of its own, so that the
 * bench's own plan clients do not delay it.
 */
function probe(base) {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const latencies = [];
    let running = true;
    const stopped = new AbortController();
    // A request still waiting when the bench moves on counts with the time it has waited.
    parentPort.on('message', () => {
      running = false;
      stopped.abort();
    });
    (async () => {
      while (running) {
        const started = performance.now();
        await fetch(workerData.url, { signal: stopped.signal }).then((r) => r.arrayBuffer()).catch(() => undefined);
        latencies.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, workerData.every));
      }
      parentPort.postMessage(latencies);
    })();
    `,
    { eval: true, workerData: { url: `${base}/api/open/busAppImage/listByModuleCode?moduleCode=home`, every: PROBE_EVERY_MS } },
  );
  return {
    stop: () =>
      new Promise((resolve) => {
        worker.once('message', (latencies) => {
          void worker.terminate();
          resolve(latencies);
        });
        worker.postMessage('stop');
      }),
  };
}

const quantile = (values, q) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};

async function measure(checkout, network, options) {
  const { file, filesDir, paths, demo } = network;
  const server = await startServer(checkout, file, filesDir, demo);
  try {
    // The planner that prepares the network says so; one that builds it per request has no such line.
    const prepares = ['planner', 'mapService'].some((folder) => existsSync(path.join(checkout, 'server', 'dist', folder, 'planWorker.js')));
    const prepared = prepares
      ? await server.waitFor(/"loadMilliseconds":(\d+),"prepareMilliseconds":(\d+)[^\n]*transit network prepared/)
      : undefined;
    const preparation = prepared ? { loadMs: Number(prepared[1]), prepareMs: Number(prepared[2]) } : undefined;
    const afterPreparation = memory(server.child.pid);
    const cold = await phase(server.url, paths, 1, 1, options.budget * 3000);
    await phase(server.url, paths.slice(1), 1, WARM_UP - 1, options.budget * 1000);
    // The banner request alone first, for what the machine gives it without plans.
    const idle = probe(server.url);
    await new Promise((resolve) => setTimeout(resolve, IDLE_PROBE_MS));
    const idleLatencies = await idle.stop();
    let banners = probe(server.url);
    const one = await phase(server.url, paths.slice(WARM_UP), 1, options.requests, options.budget * 1000);
    const duringOne = await banners.stop();
    banners = probe(server.url);
    const sixteen = await phase(server.url, paths.slice(WARM_UP), 16, options.requests, options.budget * 1000);
    const duringSixteen = await banners.stop();
    return {
      preparation,
      firstPlanMs: cold.latencies[0],
      memoryMb: { afterPreparation: afterPreparation.rss, peak: memory(server.child.pid).peak },
      one: summary(one),
      sixteen: summary(sixteen),
      cheap: cheapSummary(duringOne),
      cheapSixteen: cheapSummary(duringSixteen),
      cheapIdle: cheapSummary(idleLatencies),
      load: loadavg()[0],
    };
  } finally {
    await server.stop();
  }
}

const cheapSummary = (latencies) => ({ p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), count: latencies.length });

function summary({ latencies, censored, refused }) {
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), count: latencies.length, censored, refused };
}

async function makeNetwork(checkout, size, dir) {
  const file = path.join(dir, `city-${size}.sqlite`);
  const filesDir = path.join(dir, `files-${size}`);
  const demo = size === 'demo';
  const { buildApp } = await import(path.join(checkout, 'server', 'dist', 'app.js'));
  const { loadConfig } = await import(path.join(checkout, 'server', 'dist', 'config.js'));
  // A new database: migrated, and for the demo seeded, by the server's own start-up.
  const env = {
    DATABASE_PATH: file,
    FILES_DIR: filesDir,
    DEMO_CONTENT: demo ? 'true' : 'false',
    MAP_STANDIN: 'false',
    LOG_LEVEL: 'silent',
  };
  const app = await buildApp({ config: loadConfig(env), logger: false });
  try {
    if (!demo) await writeGridCity(app.db, Number(size));
    const stations = await app.db.selectFrom('bus_station').select(['longitude as lng', 'latitude as lat']).execute();
    return { size, file, filesDir, demo, stations: stations.length, paths: planPaths(stations, 2000) };
  } finally {
    await app.close();
  }
}

const fmt = (value, censored) =>
  Number.isFinite(value) ? `${censored ? '≥' : ''}${value < 10 ? value.toFixed(1) : Math.round(value)}` : '—';

function printRound(round, name, size, r) {
  const prep = r.preparation ? `${r.preparation.loadMs}+${r.preparation.prepareMs}` : 'per request';
  console.log(
    [
      `round ${round}`,
      name.padEnd(8),
      String(size).padStart(6),
      `prep ms ${prep}`.padEnd(20),
      `first ${fmt(r.firstPlanMs)}`,
      `rss ${fmt(r.memoryMb.afterPreparation)}/${fmt(r.memoryMb.peak)} MB`,
      `1 client p50/p99 ${fmt(r.one.p50, r.one.censored)}/${fmt(r.one.p99, r.one.censored)} ms (${r.one.count})`,
      `16 clients ${fmt(r.sixteen.p50, r.sixteen.censored)}/${fmt(r.sixteen.p99, r.sixteen.censored)} ms (${r.sixteen.count})`,
      `banners p99 alone/1/16 ${fmt(r.cheapIdle.p99)}/${fmt(r.cheap.p99)}/${fmt(r.cheapSixteen.p99)} ms`,
      `load ${r.load.toFixed(2)}`,
    ].join('  '),
  );
}

const median = (values) => quantile(values.filter(Number.isFinite), 0.5);
const spread = (values) => {
  const finite = values.filter(Number.isFinite);
  return finite.length ? `${fmt(Math.min(...finite))}–${fmt(Math.max(...finite))}` : '—';
};

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const checkouts = [['this', repo], ...(options.baseline ? [['baseline', options.baseline]] : [])];
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-bench-planner-'));
  const results = [];
  try {
    const networks = [];
    for (const size of options.sizes) networks.push(await makeNetwork(repo, size, dir));
    for (let round = 1; round <= options.rounds; round++) {
      // alternate which checkout goes first
      const order = round % 2 === 1 ? checkouts : [...checkouts].reverse();
      for (const network of networks) {
        for (const [name, checkout] of order) {
          const r = await measure(checkout, network, options);
          results.push({ round, name, size: network.size, stations: network.stations, ...r });
          printRound(round, name, network.size, r);
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log('\nmedian (spread) over the rounds:');
  for (const [name] of checkouts) {
    for (const size of options.sizes) {
      const rs = results.filter((r) => r.name === name && String(r.size) === size);
      const anyCensored = (key) => rs.some((r) => r[key].censored > 0);
      const col = (pick) => `${fmt(median(rs.map(pick)))} (${spread(rs.map(pick))})`;
      console.log(
        [
          name.padEnd(8),
          `${size} (${rs[0]?.stations} stops)`.padEnd(18),
          `prep ms ${rs[0]?.preparation ? col((r) => r.preparation.loadMs + r.preparation.prepareMs) : 'per request'}`,
          `rss MB ${col((r) => r.memoryMb.afterPreparation)}`,
          `1 client p50 ${anyCensored('one') ? '≥' : ''}${col((r) => r.one.p50)} p99 ${anyCensored('one') ? '≥' : ''}${col((r) => r.one.p99)}`,
          `16 clients p50 ${anyCensored('sixteen') ? '≥' : ''}${col((r) => r.sixteen.p50)} p99 ${anyCensored('sixteen') ? '≥' : ''}${col((r) => r.sixteen.p99)}`,
          `banners p99 alone ${col((r) => r.cheapIdle.p99)} with 1 ${col((r) => r.cheap.p99)} with 16 ${col((r) => r.cheapSixteen.p99)}`,
          `load ${col((r) => r.load)}`,
        ].join('  '),
      );
    }
  }
  mkdirSync(resultsDir, { recursive: true });
  const out = path.join(resultsDir, `planner-${new Date().toISOString().slice(0, 19).replace(/:/g, '')}.json`);
  writeFileSync(out, JSON.stringify({ options, results }, null, 2));
  console.log(`\n${path.relative(repo, out)}`);
}

await main();
