// Throughput and latency of the get-off reminder check, against a bare Fastify route.
//
//   npm run bench:server [-- --duration 10 --connections 100 --rounds 3 --cpu-prof DIR]
//   BENCH_DATABASE_URL=postgres://user@host:port/db npm run bench:server   (also on PostgreSQL)
//
// For each database (SQLite always; PostgreSQL when BENCH_DATABASE_URL names a server whose
// user may create databases: the bench makes one of its own and drops it afterwards):
//   1. a new database is migrated and seeded with the demo content, then given 100000 users
//      (each with a reminder way saved) of whom 20000 have an active get-off reminder on a
//      line of the network, and 500 more riders with 20 active reminders each;
//   2. the built portal server (server/dist/server.js) starts in a process of its own on
//      127.0.0.1, and so does bench/bareServer.mjs, a bare Fastify route returning a constant;
//   3. autocannon (in this process) sends `GET /api/open/wangChuan/getOffReminds` for users
//      drawn at random from the 100000, with realistic positions: a rider with a reminder is
//      somewhere along the line of that reminder before its alert zone, a rider without one
//      somewhere in the city near a stop; and, in the same run, `GET /bare` to the bare server
//      (and `GET /bare/nextTurn`, the same answer given in the next check phase, for information).
//      Before each round 400 riders set a new reminder (through `setOffRemind`, not timed), and
//      their reports in the mix step from 100 m before its alert zone to 100 m inside it, so the
//      firing path (the claim in the database, the notice to the other processes) is measured
//      too; each round counts the reminders that fired. Two more loads per round ask only for
//      riders with one reminder and only for riders with twenty, to compare what each costs.
//      Each gets a warm-up, then `--rounds` rounds that alternate the two, each of them
//      `--duration` seconds at `--connections` connections, sent from four worker threads
//      (bench/reportRequest.cjs picks each request's address).
// Prints, for each round, requests per second and p50/p99 latency of each, the ratios,
// the CPU time each server process spent per request (Linux) and the machine's load
// average; then the medians over the rounds (the ratios: the median of each round's
// ratio, since the two of one round ran at the same moment) and how many reminders
// fired; writes the numbers to bench/results/server-<date>.json. `--cpu-prof DIR` has both
// server processes write a CPU profile there (node --cpu-prof) when they stop.
//
// Aim: the reminder check at 0.8 x the bare route's throughput or better, and its p99 at
// no more than 1.5 x the bare route's; a rider with 20 reminders costing at most 2 x the CPU
// time of a rider with one.

import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDist = path.join(repo, 'server', 'dist');
const resultsDir = path.join(repo, 'bench', 'results');

const USERS = 100_000;
const WITH_REMINDER = 20_000;
/** Riders with MANY reminders each. */
const MANY_RIDERS = 500;
const MANY = 20;
/** Riders per round who set a reminder and then cross into its alert zone. */
const CROSSING_PER_ROUND = 400;
/** How often each crossing rider's pair of reports (before the zone, inside it) stands in the pool. */
const CROSSING_REPEATS = 4;
const REQUEST_POOL = 200_000;
const WARM_UP_SECONDS = 3;
const LOAD_WORKERS = 4;

function parseArgs(argv) {
  const options = { duration: 10, connections: 100, rounds: 3, cpuProf: undefined };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]?.replace(/^--/, '');
    if (name === 'duration' || name === 'connections' || name === 'rounds') options[name] = Number(argv[++i]);
    else if (name === 'cpu-prof') options.cpuProf = path.resolve(argv[++i] ?? '');
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(options.rounds >= 1)) throw new Error('--rounds must be 1 or more');
  return options;
}

/** A user identifier shaped like WeChat's (28 characters of letters, digits, "-" and "_"). */
const userId = (n) => `oBenchRider_${String(n).padStart(16, '0')}`;
const manyId = (n) => `oBenchMany__${String(n).padStart(16, '0')}`;
const crossingId = (round, n) => `oBenchCross_${String(round).padStart(4, '0')}${String(n).padStart(12, '0')}`;
/** Every rider is signed in; the session token is made from the id, so the load workers can send it too. */
const sessionToken = (id) => `bench-${id}`;
const authorization = (id) => ({ authorization: `Bearer ${sessionToken(id)}` });

/** Sessions of these riders, kept as the sign-in keeps them (the SHA-256 of the token only). */
function sessionRows(ids, now) {
  return ids.map((id) => ({
    token_hash: createHash('sha256').update(sessionToken(id)).digest('hex'),
    user_id: id,
    kind: 'app',
    create_time: now,
    expire_time: '2999-12-31 00:00:00',
  }));
}

/** Deterministic numbers, so every run asks the same questions. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function chunked(rows, size, insert) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/** Migrates and seeds the database through the built server, then adds the users and reminders. */
async function prepare(env, rounds) {
  const { buildApp } = await import(path.join(serverDist, 'app.js'));
  const { loadConfig } = await import(path.join(serverDist, 'config.js'));
  const { loadNetwork } = await import(path.join(serverDist, 'lines', 'queries.js'));
  const { localTime } = await import(path.join(serverDist, 'time.js'));
  const app = await buildApp({ config: loadConfig({ ...env, LOG_LEVEL: 'silent' }), logger: false });
  try {
    const network = await loadNetwork(app.db);
    const next = random(20261223);
    const now = localTime();
    const ways = ['1', '2', '1,2'];
    await chunked(
      Array.from({ length: USERS }, (_, n) => ({
        user_id: userId(n),
        config_code: 'REMINDER_TYPE',
        config_value: ways[n % 3],
        update_time: now,
      })),
      2000,
      (rows) => app.db.insertInto('user_setting').values(rows).execute(),
    );
    // the bench runs for well under a day; the reminders must outlive it whatever the clock says
    const expires = localTime(new Date(Date.now() + 24 * 3600_000));
    const reminderOf = (user) => {
      const direction = network.directions[Math.floor(next() * network.directions.length)];
      const targetSeq = 4 + Math.floor(next() * (direction.stops.length - 3));
      const stop = direction.stops[targetSeq - 1];
      return {
        user_id: user,
        direction_id: direction.id,
        station_id: stop.stationId,
        target_seq: targetSeq,
        status: 'active',
        create_time: now,
        end_time: null,
        expire_time: expires,
      };
    };
    // every fifth user rides with a reminder set
    const reminders = [];
    for (let n = 0; n < USERS && reminders.length < WITH_REMINDER; n += USERS / WITH_REMINDER) reminders.push(reminderOf(userId(n)));
    // twenty stops of one line, both ways: every reminder's line is where the rider is, the
    // costliest case (reminders on lines far away are passed over at once)
    const many = [];
    for (let n = 0; n < MANY_RIDERS; n++) {
      const line = network.directions[Math.floor(next() * network.directions.length)].lineCode;
      const both = network.directions.filter((d) => d.lineCode === line);
      // ahead of where the rider reports (between the first two stops of direction 1): the
      // return run's stops up to three before its end, which lie behind the rider, fire never
      const targets = both.flatMap((direction) =>
        direction.stops.slice(3, direction.direction === 1 ? undefined : -3).map((stop, i) => ({ direction, stop, targetSeq: i + 4 })),
      );
      for (let k = 0; k < MANY; k++) {
        const { direction, stop, targetSeq } = targets[k % targets.length];
        many.push({
          user_id: manyId(n),
          direction_id: direction.id,
          station_id: stop.stationId,
          target_seq: targetSeq,
          status: 'active',
          create_time: now,
          end_time: null,
          expire_time: expires,
        });
      }
    }
    await chunked([...reminders, ...many], 2000, (rows) => app.db.insertInto('bus_reminder').values(rows).execute());
    const riders = [
      ...Array.from({ length: USERS }, (_, n) => userId(n)),
      ...Array.from({ length: MANY_RIDERS }, (_, n) => manyId(n)),
      ...Array.from({ length: rounds * CROSSING_PER_ROUND }, (_, i) =>
        crossingId(1 + Math.floor(i / CROSSING_PER_ROUND), i % CROSSING_PER_ROUND),
      ),
    ];
    await chunked(sessionRows(riders, now), 2000, (rows) => app.db.insertInto('rider_session').values(rows).execute());
    return { network, reminders, many };
  } finally {
    await app.close();
  }
}

const reportPath = (id, place) =>
  `/api/open/wangChuan/getOffReminds?userId=${id}&longitude=${place.longitude.toFixed(6)}&latitude=${place.latitude.toFixed(6)}`;

/** Report addresses: riders with reminders somewhere before the first one's alert zone, the others anywhere near a stop. */
function requestPaths(network, reminders, users, seed) {
  const next = random(seed);
  const byUser = new Map(reminders.map((r) => [r.user_id, r]));
  const directionById = new Map(network.directions.map((d) => [d.id, d]));
  const stations = network.stations;
  const jitter = () => (next() - 0.5) * 0.0006; // about ±30 m
  const paths = [];
  for (let i = 0; i < REQUEST_POOL; i++) {
    const id = users[Math.floor(next() * users.length)];
    const reminder = byUser.get(id);
    let place;
    if (reminder) {
      const stops = directionById.get(reminder.direction_id).stops;
      // between the first stop and two stops before the target
      const seq = 1 + Math.floor(next() * Math.max(1, reminder.target_seq - 3));
      const a = stops[seq - 1];
      const b = stops[seq];
      const t = next();
      place = { longitude: a.longitude + (b.longitude - a.longitude) * t, latitude: a.latitude + (b.latitude - a.latitude) * t };
    } else {
      const s = stations[Math.floor(next() * stations.length)];
      place = { longitude: s.longitude + jitter() * 4, latitude: s.latitude + jitter() * 4 };
    }
    paths.push(reportPath(id, { longitude: place.longitude + jitter(), latitude: place.latitude + jitter() }));
  }
  return paths;
}

/** The point `metres` along a direction's stops (straight between them, as the engine measures). */
function pointAlong(stops, haversine, metres) {
  let walked = 0;
  for (let i = 0; i + 1 < stops.length; i++) {
    const [a, b] = [stops[i], stops[i + 1]];
    const length = haversine(a.longitude, a.latitude, b.longitude, b.latitude);
    if (walked + length >= metres) {
      const t = length === 0 ? 0 : (metres - walked) / length;
      return { longitude: a.longitude + (b.longitude - a.longitude) * t, latitude: a.latitude + (b.latitude - a.latitude) * t };
    }
    walked += length;
  }
  return stops.at(-1);
}

/**
 * The riders who cross into their alert zone in one round: the reminder each sets (a line
 * and a stop at least four stops in, not a ring line) and its two reports, 100 m before the
 * zone and 100 m inside it.
 */
async function crossingRiders(network, round) {
  const { haversineMetres, lineShape } = await import(path.join(serverDist, 'lines', 'geo.js'));
  const { alertStart, DEFAULT_ENGINE_SETTINGS } = await import(path.join(serverDist, 'reminders', 'engine.js'));
  const next = random(4242 + round);
  const directions = network.directions.filter((d) => d.lineKind !== '环线' && d.stops.length >= 6);
  return Array.from({ length: CROSSING_PER_ROUND }, (_, n) => {
    const direction = directions[Math.floor(next() * directions.length)];
    const targetSeq = 5 + Math.floor(next() * (direction.stops.length - 4));
    const shape = lineShape(direction.stops);
    const zone = alertStart(shape, targetSeq - 1, DEFAULT_ENGINE_SETTINGS);
    const id = crossingId(round, n);
    return {
      id,
      body: { userId: id, lineIndexCode: direction.lineCode, lineDirection: direction.direction, stationSeq: targetSeq },
      before: reportPath(id, pointAlong(direction.stops, haversineMetres, zone - 100)),
      inside: reportPath(id, pointAlong(direction.stops, haversineMetres, zone + 100)),
    };
  });
}

/** The mix's pool with the crossing riders' pairs of reports put in at random places, each pair in order. */
function withCrossings(pool, riders, seed) {
  const next = random(seed);
  const paths = [...pool];
  for (const rider of riders) {
    for (let k = 0; k < CROSSING_REPEATS; k++) paths.splice(Math.floor(next() * paths.length), 0, rider.before, rider.inside);
  }
  return paths;
}

/** Sets the crossing riders' reminders through the interface, 20 at a time. */
async function setCrossingReminders(url, riders) {
  for (let i = 0; i < riders.length; i += 20) {
    await Promise.all(
      riders.slice(i, i + 20).map(async (rider) => {
        const res = await fetch(`${url}/api/open/wangChuan/setOffRemind`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...authorization(rider.id) },
          body: JSON.stringify(rider.body),
        });
        if (!res.ok) throw new Error(`setOffRemind answered ${res.status}: ${await res.text()}`);
      }),
    );
  }
}

/** Starts a node process and waits for its "listening at http://…" line; resolves with its base address. */
function startProcess(script, env, nodeArgs = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...nodeArgs, script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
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
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} exited (${code}): ${output}`)));
  });
}

function stop(child) {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Load from worker threads, so the client is not what limits the rate: each takes its addresses from `pathsFile`. */
function load(url, pathsFile, connections, duration) {
  process.env.BENCH_PATHS_FILE = pathsFile;
  return autocannon({
    url,
    connections,
    duration,
    workers: LOAD_WORKERS,
    requests: [{ setupRequest: path.join(repo, 'bench', 'reportRequest.cjs') }],
  });
}

/** CPU time (user + system) a process has used so far, in microseconds; undefined off Linux. */
function cpuMicros(pid) {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return undefined;
  // the fields after the command name; utime and stime are the 14th and 15th, in clock ticks (100 per second)
  const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10_000;
}

/** One measured load of one server: its numbers, and the CPU time its process spent per request. */
async function measure(server, pathsFile, options) {
  const before = cpuMicros(server.child.pid);
  const result = await load(server.url, pathsFile, options.connections, options.duration);
  const after = cpuMicros(server.child.pid);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    cpuMicrosPerRequest:
      before === undefined || !result.requests.total ? null : Number(((after - before) / result.requests.total).toFixed(1)),
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

const round3 = (n) => Number(n.toFixed(3));

function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of each number over the rounds; errors and non-2xx answers are summed. */
function medianOf(results) {
  return {
    requestsPerSecond: Math.round(median(results.map((r) => r.requestsPerSecond))),
    p50Ms: median(results.map((r) => r.p50Ms)),
    p99Ms: median(results.map((r) => r.p99Ms)),
    cpuMicrosPerRequest: median(results.map((r) => r.cpuMicrosPerRequest)),
    non2xx: results.reduce((n, r) => n + r.non2xx, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

const loadAverage = () => loadavg().map((n) => Number(n.toFixed(2)));

async function benchOne(kind, env, options) {
  process.stdout.write(`\n${kind}: preparing ${USERS} users, ${WITH_REMINDER} with an active reminder, ${MANY_RIDERS} with ${MANY}… `);
  const { network, reminders, many } = await prepare(env, options.rounds);
  const scratchDir = path.dirname(env.FILES_DIR);
  const pathsFile = path.join(scratchDir, `${kind}-paths.json`);
  const oneFile = path.join(scratchDir, `${kind}-one-paths.json`);
  const manyFile = path.join(scratchDir, `${kind}-many-paths.json`);
  const bareFile = path.join(scratchDir, 'bare-paths.json');
  const everyone = Array.from({ length: USERS }, (_, n) => userId(n));
  const mixPool = requestPaths(network, reminders, everyone, 8080);
  writeFileSync(
    oneFile,
    JSON.stringify(
      requestPaths(
        network,
        reminders,
        reminders.map((r) => r.user_id),
        8081,
      ),
    ),
  );
  const manyFirst = many.filter((_, i) => i % MANY === 0);
  writeFileSync(
    manyFile,
    JSON.stringify(
      requestPaths(
        network,
        manyFirst,
        manyFirst.map((r) => r.user_id),
        8082,
      ),
    ),
  );
  writeFileSync(bareFile, JSON.stringify(['/bare']));
  const nextTurnFile = path.join(scratchDir, 'bare-next-turn-paths.json');
  writeFileSync(nextTurnFile, JSON.stringify(['/bare/nextTurn']));
  console.log('done');

  const profile = (name) =>
    options.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${options.cpuProf}`, `--cpu-prof-name=${name}-${kind}.cpuprofile`] : [];
  const portal = await startProcess(
    path.join(serverDist, 'server.js'),
    {
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_QUEUE_WAIT_MS: '0',
      DEMO_CONTENT: 'false',
    },
    profile('portal'),
  );
  const bare = await startProcess(path.join(repo, 'bench', 'bareServer.mjs'), { PORT: '0' }, profile('bare'));
  try {
    const loads = {
      bare: () => measure(bare, bareFile, options),
      bareNextTurn: () => measure(bare, nextTurnFile, options),
      getOffReminds: () => measure(portal, pathsFile, options),
      oneReminder: () => measure(portal, oneFile, options),
      twentyReminders: () => measure(portal, manyFile, options),
    };
    writeFileSync(pathsFile, JSON.stringify(mixPool));
    await load(bare.url, bareFile, options.connections, WARM_UP_SECONDS);
    await load(bare.url, nextTurnFile, options.connections, WARM_UP_SECONDS);
    await load(portal.url, pathsFile, options.connections, WARM_UP_SECONDS);
    await load(portal.url, manyFile, options.connections, WARM_UP_SECONDS);
    const names = Object.keys(loads);
    const rounds = [];
    let firedBefore = await firedCount(env);
    for (let n = 1; n <= options.rounds; n++) {
      const crossing = await crossingRiders(network, n);
      await setCrossingReminders(portal.url, crossing);
      writeFileSync(pathsFile, JSON.stringify(withCrossings(mixPool, crossing, 9000 + n)));
      const loadBefore = loadAverage();
      // the order turns round by round, so that none always has the same place in it
      const one = {};
      for (let i = 0; i < names.length; i++) {
        const name = names[(n - 1 + i) % names.length];
        one[name] = await loads[name]();
      }
      const ratios = (yardstick) => ({
        throughput: round3(one.getOffReminds.requestsPerSecond / yardstick.requestsPerSecond),
        p99: round3(one.getOffReminds.p99Ms / Math.max(yardstick.p99Ms, 1)),
      });
      const firedNow = await firedCount(env);
      const round = {
        round: n,
        loadAverage: { before: loadBefore, after: loadAverage() },
        ...one,
        throughputRatio: ratios(one.bare).throughput,
        p99Ratio: ratios(one.bare).p99,
        againstNextTurn: ratios(one.bareNextTurn),
        twentyToOneCpu: round3(one.twentyReminders.cpuMicrosPerRequest / one.oneReminder.cpuMicrosPerRequest),
        twentyToOneThroughput: round3(one.twentyReminders.requestsPerSecond / one.oneReminder.requestsPerSecond),
        fired: firedNow - firedBefore,
      };
      firedBefore = firedNow;
      printRound(round);
      rounds.push(round);
    }
    return {
      kind,
      bare: medianOf(rounds.map((r) => r.bare)),
      bareNextTurn: medianOf(rounds.map((r) => r.bareNextTurn)),
      getOffReminds: medianOf(rounds.map((r) => r.getOffReminds)),
      oneReminder: medianOf(rounds.map((r) => r.oneReminder)),
      twentyReminders: medianOf(rounds.map((r) => r.twentyReminders)),
      twentyToOneCpu: round3(median(rounds.map((r) => r.twentyToOneCpu))),
      twentyToOneThroughput: round3(median(rounds.map((r) => r.twentyToOneThroughput))),
      firedPerRound: median(rounds.map((r) => r.fired)),
      throughputRatio: round3(median(rounds.map((r) => r.throughputRatio))),
      p99Ratio: round3(median(rounds.map((r) => r.p99Ratio))),
      againstNextTurn: {
        throughput: round3(median(rounds.map((r) => r.againstNextTurn.throughput))),
        p99: round3(median(rounds.map((r) => r.againstNextTurn.p99))),
      },
      rounds,
    };
  } finally {
    await Promise.all([stop(portal.child), stop(bare.child)]);
  }
}

async function firedCount(env) {
  const { createDb } = await import(path.join(serverDist, 'db', 'index.js'));
  const db = createDb({ databaseUrl: env.DATABASE_URL, databasePath: env.DATABASE_PATH ?? '' });
  try {
    const row = await db
      .selectFrom('bus_reminder')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'fired')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

const line = (name, r) =>
  `  ${name.padEnd(14)} ${String(r.requestsPerSecond).padStart(7)} req/s   p50 ${String(r.p50Ms).padStart(3)} ms   p99 ${String(r.p99Ms).padStart(3)} ms   ` +
  `CPU ${r.cpuMicrosPerRequest ?? '-'} µs/request   non-2xx ${r.non2xx}   errors ${r.errors}`;

function printRound(round) {
  const [one, five] = round.loadAverage.before;
  console.log(`  round ${round.round} (load average ${one} / ${five} before, ${round.loadAverage.after[0]} after)`);
  console.log(`  ${line('bare route', round.bare)}`);
  console.log(`  ${line('  next turn', round.bareNextTurn)}`);
  console.log(`  ${line('getOffReminds', round.getOffReminds)}`);
  console.log(`  ${line('  1 reminder', round.oneReminder)}`);
  console.log(`  ${line('  20 reminders', round.twentyReminders)}`);
  console.log(
    `    ratio          throughput ${round.throughputRatio}   p99 ${round.p99Ratio}` +
      `   (against the next-turn route: ${round.againstNextTurn.throughput}, p99 ${round.againstNextTurn.p99})` +
      `   20 : 1 reminders CPU ${round.twentyToOneCpu}   fired ${round.fired} of ${CROSSING_PER_ROUND}`,
  );
}

function print(result) {
  console.log(`  median of ${result.rounds.length} rounds`);
  console.log(line('bare route', result.bare));
  console.log(line('  next turn', result.bareNextTurn));
  console.log(line('getOffReminds', result.getOffReminds));
  console.log(line('  1 reminder', result.oneReminder));
  console.log(line('  20 reminders', result.twentyReminders));
  console.log(
    `  ratio          throughput ${result.throughputRatio} (aim >= 0.8)   p99 ${result.p99Ratio} (aim <= 1.5)   reminders fired ${result.fired}` +
      ` (${result.firedPerRound} a round of the ${CROSSING_PER_ROUND} crossing)`,
  );
  console.log(`  20 reminders against 1: CPU per request ${result.twentyToOneCpu} (aim <= 2)   throughput ${result.twentyToOneThroughput}`);
  console.log(
    `  against the bare route answered in the next turn: throughput ${result.againstNextTurn.throughput}   p99 ${result.againstNextTurn.p99}`,
  );
}

const options = parseArgs(process.argv.slice(2));
const results = [];
const scratch = mkdtempSync(path.join(tmpdir(), 'wangchuan-bench-'));
try {
  const sqliteEnv = { DATABASE_PATH: path.join(scratch, 'portal.sqlite'), FILES_DIR: path.join(scratch, 'files') };
  const sqliteResult = await benchOne('SQLite', sqliteEnv, options);
  sqliteResult.fired = await firedCount(sqliteEnv);
  results.push(sqliteResult);
  print(sqliteResult);

  const base = process.env.BENCH_DATABASE_URL?.trim();
  if (base) {
    const name = `wc_bench_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${name}`);
    const url = new URL(base);
    url.pathname = `/${name}`;
    const pgEnv = { DATABASE_URL: url.href, FILES_DIR: path.join(scratch, 'files') };
    try {
      const pgResult = await benchOne('PostgreSQL', pgEnv, options);
      pgResult.fired = await firedCount(pgEnv);
      results.push(pgResult);
      print(pgResult);
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  } else {
    console.log('\n(PostgreSQL skipped: set BENCH_DATABASE_URL to a throwaway server to run it too)');
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

mkdirSync(resultsDir, { recursive: true });
const file = path.join(resultsDir, `server-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(
  file,
  `${JSON.stringify({ date: new Date().toISOString(), node: process.version, cpus: availableParallelism(), ...options, users: USERS, withReminder: WITH_REMINDER, manyRiders: MANY_RIDERS, many: MANY, crossingPerRound: CROSSING_PER_ROUND, results }, null, 2)}\n`,
);
console.log(`\nwritten to ${path.relative(repo, file)}`);
