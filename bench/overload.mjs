// One server process under far more connections than it can serve at once: how fast the
// requests it answers are answered, how many it refuses (503), and what memory it keeps.
//
//   node bench/overload.mjs [--connections 2000] [--duration 10] [--rounds 5] [--baseline DIR]
//                           [--settings 'MAX_QUEUE_WAIT_MS=100 …'] [--baseline-settings '…']
//
// The built server (server/dist, or --server DIR) starts on 127.0.0.1 on a new SQLite database
// with the demo content (or PostgreSQL: BENCH_DATABASE_URL names a server whose user may create
// databases; the bench makes one per process and drops it). autocannon sends
// `GET /api/open/busAnnouncement/listPublished?msgCategory=1` (a database read per request) over
// --connections connections for --duration seconds. Reported per round: requests answered 200
// and their p50/p99/max latency, 503 refusals and their p99, other answers and errors, requests
// per second, and the resident memory of the server before the load and 5 s after it (VmRSS),
// with the machine's load average. With --baseline DIR (another built server/dist, e.g. of
// main) the rounds alternate the two, each on a fresh process; then the medians and spreads.
// --settings and --baseline-settings give each its server settings (space-separated NAME=VALUE);
// with --baseline-settings alone, the baseline is the same build under other settings.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';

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
  },
});
const CONNECTIONS = Number(args.connections);
const DURATION = Number(args.duration);
const ROUNDS = Number(args.rounds);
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

async function round({ dist, settings }) {
  const server = await startServer(dist, settings);
  try {
    // a few requests first, so the memory before is that of a server that has served
    for (let i = 0; i < 20; i += 1) await fetch(server.url + ROUTE).then((r) => r.arrayBuffer());
    const rssBefore = rssMb(server.child.pid);
    const latencies = new Map();
    const instance = autocannon({ url: server.url + ROUTE, connections: CONNECTIONS, duration: DURATION, timeout: 30 });
    instance.on('response', (_client, status, _bytes, ms) => {
      const list = latencies.get(status) ?? [];
      list.push(ms);
      latencies.set(status, list);
    });
    const result = await instance;
    const during = loadAverage();
    await sleep(5000);
    const rssAfter = rssMb(server.child.pid);
    const ok = (latencies.get(200) ?? []).sort((a, b) => a - b);
    const refused = (latencies.get(503) ?? []).sort((a, b) => a - b);
    const other = [...latencies].filter(([status]) => status !== 200 && status !== 503).reduce((n, [, l]) => n + l.length, 0);
    return {
      answered: ok.length,
      p50Ms: Math.round(percentile(ok, 50)),
      p99Ms: Math.round(percentile(ok, 99)),
      maxMs: Math.round(ok.at(-1) ?? 0),
      refused: refused.length,
      refusedP99Ms: refused.length ? Math.round(percentile(refused, 99)) : null,
      other,
      errors: result.errors,
      timeouts: result.timeouts,
      requestsPerSecond: Math.round(result.requests.average),
      rssBeforeMb: rssBefore,
      rssAfterMb: rssAfter,
      loadAverage: during,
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
    'other',
    'errors',
    'timeouts',
    'requestsPerSecond',
    'rssBeforeMb',
    'rssAfterMb',
  ]) {
    summary[key] = { median: median(rounds.map((r) => r[key])), spread: spread(rounds.map((r) => r[key])) };
  }
  summary.loadAverage1m = { median: median(rounds.map((r) => r.loadAverage[0])), spread: spread(rounds.map((r) => r.loadAverage[0])) };
  console.log(`${name} over ${rounds.length} rounds at ${CONNECTIONS} connections: ${JSON.stringify(summary)}`);
}
