// One server process under far more connections than it can serve at once: how fast the
// requests it answers are answered, how fast it refuses the others (503), whether any waits
// seconds for a connection, and what memory it keeps.
//
//   node bench/overload.mjs [--connections 2000] [--duration 10] [--rounds 5] [--baseline DIR]
//                           [--settings 'MAX_QUEUE_WAIT_MS=100 …'] [--baseline-settings '…']
//                           [--loads 1]
//
// The built server (server/dist, or --server DIR) starts on 127.0.0.1 on a new SQLite database
// with the demo content (or PostgreSQL: BENCH_DATABASE_URL names a server whose user may create
// databases; the bench makes one per process and drops it). `bench/httpLoad.mjs` sends
// `GET /api/open/busAnnouncement/listPublished?msgCategory=1` (a database read per request) over
// --connections connections for --duration seconds, each request timed from when it is due
// (a new connection's time to connect included) to its answer, and those still waiting at the
// end waited for. Reported per round: requests answered 200 and their p50/p99/max, 503 refusals
// and their p99/max, requests that failed (reset, closed, timed out), how many of all waited over
// 1 s, new connections and their p99/max time to connect, requests per second; the listen queue:
// its longest seen (`ss`, its Recv-Q) and the machine's listen overflows and SYN retransmissions
// meanwhile (nstat's TcpExtListenOverflows and TcpExtTCPSynRetrans, from /proc/net/netstat: the
// machine's whole, so others' traffic counts too); the resident memory of the server before the
// load and 5 s after it (VmRSS) and its V8 heap then, with the machine's load average. With
// --loads N each process takes the load N times, 5 s apart, and the memory after each is given:
// memory that keeps growing from load to load is a leak, memory that stays is the heap kept.
// With --baseline DIR (another built server/dist, e.g. of main) the rounds alternate the two, each
// on a fresh process; then the medians and spreads. --settings and --baseline-settings give each
// its server settings (space-separated NAME=VALUE); with --baseline-settings alone, the baseline
// is the same build under other settings.
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { runLoad } from './httpLoad.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values: args } = parseArgs({
  options: {
    connections: { type: 'string', default: '2000' },
    duration: { type: 'string', default: '10' },
    rounds: { type: 'string', default: '5' },
    server: { type: 'string', default: path.join(repo, 'server', 'dist') },
    baseline: { type: 'string' },
    settings: { type: 'string', default: '' },
    'baseline-settings': { type: 'string' },
    loads: { type: 'string', default: '1' },
  },
});
const CONNECTIONS = Number(args.connections);
const DURATION = Number(args.duration);
const ROUNDS = Number(args.rounds);
const LOADS = Number(args.loads);
const ROUTE = '/api/open/busAnnouncement/listPublished?msgCategory=1';
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const loadAverage = () => loadavg().map((n) => Number(n.toFixed(2)));

function rssMb(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Math.round(Number(match[1]) / 1024) : NaN;
}

async function databaseEnv(dir) {
  const admin = process.env.BENCH_DATABASE_URL;
  if (!admin) return { env: { DATABASE_PATH: path.join(dir, 'portal.sqlite') }, drop: async () => {} };
  const name = `wangchuan_overload_${process.pid}_${Date.now()}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.href },
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

const settingsOf = (text) =>
  Object.fromEntries(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
  );

async function startServer(dist, settings) {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-overload-'));
  const database = await databaseEnv(dir);
  const child = spawn(process.execPath, [path.resolve(dist, 'server.js')], {
    env: {
      ...process.env,
      ...database.env,
      HOST: '127.0.0.1',
      PORT: '0',
      FILES_DIR: path.join(dir, 'files'),
      APP_DIR: path.join(dir, 'app'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'fatal',
      METRICS_ENABLED: 'true',
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  return {
    child,
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const percentile = (sorted, p) => (sorted.length === 0 ? null : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]);

/** The machine's TCP counters (TcpExt of /proc/net/netstat) by name. */
function tcpCounters() {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = lines.find((l) => l.startsWith('TcpExt:'))?.split(/\s+/) ?? [];
  const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]?.split(/\s+/) ?? [];
  return Object.fromEntries(names.map((name, i) => [name, Number(values[i])]));
}

/** The longest the listen queue of `port` gets while `sample` runs (Recv-Q of `ss -lnt`; null without ss). */
function watchListenQueue(port) {
  let longest = null;
  let stopped = false;
  const sample = () =>
    execFile('ss', ['-lntH', `sport = :${port}`], (error, stdout) => {
      if (!error) {
        const queued = Number(stdout.trim().split(/\s+/)[1]);
        if (Number.isFinite(queued)) longest = Math.max(longest ?? 0, queued);
      }
      if (!stopped) setTimeout(sample, 100);
    });
  sample();
  return () => {
    stopped = true;
    return longest;
  };
}

async function heapUsedMb(url) {
  const text = await fetch(new URL('/metrics', url)).then((r) => r.text());
  const match = /^portal_nodejs_heap_size_used_bytes (\S+)/m.exec(text);
  return match ? Math.round(Number(match[1]) / 2 ** 20) : null;
}

const round1 = (n) => (n === null || n === undefined ? null : Math.round(n));

async function oneLoad(server) {
  const { port, hostname } = new URL(server.url);
  const before = tcpCounters();
  const stopWatching = watchListenQueue(port);
  const { records, failures, seconds } = await runLoad({
    host: hostname,
    port: Number(port),
    path: ROUTE,
    connections: CONNECTIONS,
    durationS: DURATION,
  });
  const listenQueueMax = stopWatching();
  const after = tcpCounters();
  const during = loadAverage();
  const ms = (status) =>
    records
      .filter((r) => r.status === status)
      .map((r) => r.ms)
      .sort((a, b) => a - b);
  const ok = ms(200);
  const refused = ms(503);
  const failed = ms(0);
  const connects = records
    .filter((r) => r.connectMs !== null)
    .map((r) => r.connectMs)
    .sort((a, b) => a - b);
  const result = {
    answered: ok.length,
    p50Ms: round1(percentile(ok, 50)),
    p99Ms: round1(percentile(ok, 99)),
    maxMs: round1(ok.at(-1) ?? 0),
    refused: refused.length,
    refusedP99Ms: round1(percentile(refused, 99)),
    refusedMaxMs: round1(refused.at(-1)),
    failed: failed.length,
    failedMaxMs: round1(failed.at(-1)),
    failures,
    other: records.length - ok.length - refused.length - failed.length,
    waitedOver1s: records.filter((r) => r.ms > 1000).length,
    connects: connects.length,
    connectP99Ms: round1(percentile(connects, 99)),
    connectMaxMs: round1(connects.at(-1)),
    requestsPerSecond: Math.round(records.length / seconds),
    listenQueueMax,
    listenOverflows: after.ListenOverflows - before.ListenOverflows,
    synRetransmits: after.TCPSynRetrans - before.TCPSynRetrans,
    loadAverage: during,
  };
  await sleep(5000);
  return { ...result, rssAfterMb: rssMb(server.child.pid), heapAfterMb: await heapUsedMb(server.url) };
}

async function round({ dist, settings }) {
  const server = await startServer(dist, settings);
  try {
    // a few requests first, so the memory before is that of a server that has served
    for (let i = 0; i < 20; i += 1) await fetch(server.url + ROUTE).then((r) => r.arrayBuffer());
    const rssBeforeMb = rssMb(server.child.pid);
    const heapBeforeMb = await heapUsedMb(server.url);
    const loads = [];
    for (let i = 0; i < LOADS; i += 1) loads.push(await oneLoad(server));
    return {
      ...loads[0],
      rssBeforeMb,
      heapBeforeMb,
      ...(LOADS > 1 ? { rssAfterEachMb: loads.map((l) => l.rssAfterMb), heapAfterEachMb: loads.map((l) => l.heapAfterMb) } : {}),
    };
  } finally {
    await server.stop();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => {
  const v = values.filter((x) => x !== null);
  return v.length ? [Math.min(...v), Math.max(...v)] : null;
};

const current = { dist: args.server, settings: settingsOf(args.settings) };
const subjects =
  args.baseline || args['baseline-settings'] !== undefined
    ? { baseline: { dist: args.baseline ?? args.server, settings: settingsOf(args['baseline-settings'] ?? '') }, current }
    : { current };
const results = Object.fromEntries(Object.keys(subjects).map((name) => [name, []]));
for (let i = 0; i < ROUNDS; i += 1) {
  for (const [name, subject] of Object.entries(subjects)) {
    const r = await round(subject);
    results[name].push(r);
    console.log(`round ${i + 1} ${name}: ${JSON.stringify(r)}`);
  }
}
for (const [name, rounds] of Object.entries(results)) {
  const summary = {};
  for (const key of [
    'answered',
    'p50Ms',
    'p99Ms',
    'maxMs',
    'refused',
    'refusedP99Ms',
    'refusedMaxMs',
    'failed',
    'failedMaxMs',
    'other',
    'waitedOver1s',
    'connects',
    'connectP99Ms',
    'connectMaxMs',
    'requestsPerSecond',
    'listenQueueMax',
    'listenOverflows',
    'synRetransmits',
    'rssBeforeMb',
    'rssAfterMb',
    'heapBeforeMb',
    'heapAfterMb',
  ]) {
    summary[key] = { median: median(rounds.map((r) => r[key])), spread: spread(rounds.map((r) => r[key])) };
  }
  summary.loadAverage1m = { median: median(rounds.map((r) => r.loadAverage[0])), spread: spread(rounds.map((r) => r.loadAverage[0])) };
  console.log(`${name} over ${rounds.length} rounds at ${CONNECTIONS} connections: ${JSON.stringify(summary)}`);
}
