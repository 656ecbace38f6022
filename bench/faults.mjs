// Database fault drill: N real server processes on one PostgreSQL cluster of its own, under a
// steady load of writes (feedback, and get-off reminders, which run in a transaction with a
// change notice), while the database is made to fail. Reports what the processes did through it:
// how many stayed up, how soon each answered again after the database came back, how the
// requests that failed were answered, and whether any write that was acknowledged is missing.
//
//   node bench/faults.mjs --fault fast|immediate|stop|terminate|kill [--processes 2] [--clients 12]
//                         [--stop-seconds 20] [--server server/dist | --source] [--nginx] [--json]
//
// fast / immediate: `pg_ctl restart -m …`; stop: the database is stopped for --stop-seconds;
// terminate: every server connection inside a transaction is ended with pg_terminate_backend,
// over and over for 5 s; kill: one server process is killed (SIGKILL) and started again, as a
// service manager would, then PostgreSQL restarts (-m immediate) while the load goes on.
// --nginx puts the processes behind nginx on one port (scripts/cluster.mjs) and sends the load
// there, as the deployment does. Build the server first (`npm run build -w server`), or run it from its
// sources with --source (through vite-node, as the server tests do). Everything listens
// on 127.0.0.1 only; the cluster and the processes are stopped however the drill ends.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, chmodSync, chownSync, readdirSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, startNginx, startServerProcess } from '../scripts/cluster.mjs';

const repoDir = fileURLToPath(new URL('..', import.meta.url));
const { values: args } = parseArgs({
  options: {
    fault: { type: 'string', default: 'fast' },
    processes: { type: 'string', default: '2' },
    clients: { type: 'string', default: '12' },
    'stop-seconds': { type: 'string', default: '20' },
    server: { type: 'string', default: path.join(repoDir, 'server', 'dist') },
    source: { type: 'boolean', default: false },
    nginx: { type: 'boolean', default: false },
    json: { type: 'boolean', default: false },
  },
});
const FAULT = args.fault;
if (!['fast', 'immediate', 'stop', 'terminate', 'kill'].includes(FAULT)) throw new Error(`unknown fault ${FAULT}`);
const PROCESSES = Number(args.processes);
const CLIENTS = Number(args.clients);
const STOP_MS = Number(args['stop-seconds']) * 1000;
const WARM_MS = 3000;
const AFTER_MS = 10_000;
const REQUEST_TIMEOUT_MS = 40_000;

const isRoot = process.getuid?.() === 0;
function pgBin(name) {
  const dir = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))[0];
  return path.join('/usr/lib/postgresql', dir, 'bin', name);
}
function asOwner(command, argv, options = {}) {
  return isRoot ? execFileSync('runuser', ['-u', 'nobody', '--', command, ...argv], options) : execFileSync(command, argv, options);
}

const work = mkdtempSync(path.join(tmpdir(), 'wangchuan-faults-'));
chmodSync(work, 0o755);
if (isRoot) chownSync(work, 65534, 65534);
const data = path.join(work, 'data');
let port;
// The fault itself runs without blocking this process: the load goes on meanwhile.
const ctlAsync = (...argv) => {
  const full = [pgBin('pg_ctl'), '-D', data, '-l', path.join(work, 'server.log'), ...argv];
  return isRoot ? promisify(execFile)('runuser', ['-u', 'nobody', '--', ...full]) : promisify(execFile)(full[0], full.slice(1));
};
const ctl = (...argv) => asOwner(pgBin('pg_ctl'), ['-D', data, '-l', path.join(work, 'server.log'), ...argv], { stdio: 'ignore' });
const children = [];

function cleanUp() {
  // nginx's master ends its workers on SIGTERM; a server process is simply gone
  for (const { child, isNginx } of children) if (child.exitCode === null) child.kill(isNginx ? 'SIGTERM' : 'SIGKILL');
  try {
    if (existsSync(data)) ctl('-m', 'immediate', '-w', 'stop');
  } catch {
    // already stopped
  }
  rmSync(work, { recursive: true, force: true });
}
process.on('exit', cleanUp);
// the cluster and the processes go however the drill is stopped (a test's time-out sends SIGTERM)
process.on('SIGINT', () => process.exit(130));
process.on('SIGTERM', () => process.exit(143));

asOwner(pgBin('initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8'], { stdio: 'ignore' });
// fsync stays on: an acknowledged write has to survive the immediate restart on its own
// A port probed free can be taken by another program before PostgreSQL binds it: then another.
let serverOptions;
for (let attempt = 1; ; attempt += 1) {
  port = await freePort();
  serverOptions = `-c listen_addresses=127.0.0.1 -p ${port} -k ${work} -c max_connections=200`;
  try {
    ctl('-w', '-o', serverOptions, 'start');
    break;
  } catch (error) {
    if (attempt === 5) throw error;
  }
}
const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
const databaseUrl = `postgres://postgres@127.0.0.1:${port}/drill`;
{
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query('create database drill');
  await admin.end();
}

// A process binds a free port of its own (port 0) the first time, and the same port when started again.
async function startServer(index, port = 0) {
  const dir = path.join(work, `server-${index}`);
  const server = await startServerProcess({
    source: args.source,
    dist: args.server,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      // no console here: another free port, never the one after PORT, which may be another server's
      ADMIN_PORT: '0',
      TRUST_PROXY: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      FILES_DIR: path.join(dir, 'files'),
      APP_DIR: path.join(dir, 'app'),
      PUBLIC_DIR: path.join(dir, 'public'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      // the drill is about the database: a busy machine's lagging event loop must not refuse its load
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_QUEUE_WAIT_MS: '0',
      DEMO_CONTENT: 'true',
    },
  });
  server.index = index;
  children.push(server);
  return server;
}

const servers = [];
for (let i = 0; i < PROCESSES; i += 1) servers.push(await startServer(i));
let nginx;
if (args.nginx) {
  nginx = await startNginx({ upstreams: servers.map((s) => s.port) });
  nginx.target = { index: -1, url: `http://127.0.0.1:${nginx.port}` };
  nginx.isNginx = true;
  children.push(nginx);
}
let restarted = 0;

// Every rider of the drill is signed in: sessions made up front, as the sign-in keeps them
// (the SHA-256 of the token), with a token the clients can make from the rider's id.
const sessionToken = (userId) => `drill-session-${userId}`;
const DRILL_RIDERS = 100_000;
{
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const ids = [...Array.from({ length: 97 }, (_, n) => `drill-${n}`), ...Array.from({ length: DRILL_RIDERS }, (_, n) => `drill-r${n}`)];
  for (let i = 0; i < ids.length; i += 5000) {
    const chunk = ids.slice(i, i + 5000);
    await db.query(
      `insert into rider_session (token_hash, user_id, kind, create_time, expire_time)
       select encode(sha256(convert_to('drill-session-' || id, 'UTF8')), 'hex'), id, 'app', '2026-01-01 00:00:00', '2999-12-31 00:00:00'
       from unnest($1::text[]) as id`,
      [chunk],
    );
  }
  await db.end();
}

const lines = await (await fetch(`${servers[0].url}/api/open/wangChuan/busLines`)).json();
const line = lines.result[0];
const direction = line.directions[0];

/** Every result: when it was sent and answered, by which server, and how. */
const results = [];
const acknowledged = { feedback: [], reminders: [] };
let stopping = false;
let sequence = 0;

async function request(server, kind) {
  const n = sequence++;
  if (n >= DRILL_RIDERS) throw new Error(`the drill ran out of signed-in riders after ${n} requests: raise DRILL_RIDERS`);
  const sentAt = performance.now();
  const body =
    kind === 'feedback'
      ? { problemCategory: 3, problemDescription: `drill ${n}`, userId: `drill-${n % 97}` }
      : { userId: `drill-r${n}`, lineIndexCode: line.lineIndexCode, lineDirection: direction.lineDirection, stationSeq: 2 };
  const url = `${server.url}/api/open/${kind === 'feedback' ? 'busSuggestion/add' : 'wangChuan/setOffRemind'}`;
  let outcome;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${sessionToken(body.userId)}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    let envelope;
    try {
      envelope = JSON.parse(text);
    } catch {
      envelope = undefined;
    }
    if (envelope?.success === true) {
      outcome = 'ok';
      if (kind === 'feedback') acknowledged.feedback.push(body.problemDescription);
      else acknowledged.reminders.push({ userId: body.userId, id: envelope.result?.id });
    } else {
      outcome = `HTTP ${response.status} ${envelope?.message ?? '(no envelope)'}`;
      const retryAfter = response.headers.get('retry-after');
      if (retryAfter) outcome += ` (Retry-After ${retryAfter})`;
    }
  } catch (error) {
    const cause = error.cause?.code ?? error.name;
    outcome = cause === 'TimeoutError' ? `no answer in ${REQUEST_TIMEOUT_MS / 1000} s` : `connection ${cause}`;
  }
  results.push({ server: server.index, kind, sentAt, answeredAt: performance.now(), outcome });
  return outcome;
}

async function client(i) {
  let turn = i;
  while (!stopping) {
    const alive = servers.filter((s) => s.exitedAt === undefined);
    const server = nginx ? nginx.target : alive.length > 0 ? alive[turn % alive.length] : servers[turn % servers.length];
    const outcome = await request(server, turn % 2 === 0 ? 'feedback' : 'reminder');
    turn += 1;
    // A refused client waits before it tries again, as a real one does: without the pause an
    // outage answered in microseconds would run through every signed-in rider of the drill.
    if (alive.length === 0 || outcome !== 'ok') await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const load = Array.from({ length: CLIENTS }, (_, i) => client(i));
await sleep(WARM_MS);

const faultAt = performance.now();
if (FAULT === 'fast' || FAULT === 'immediate') {
  await ctlAsync('-m', FAULT, '-w', 'restart');
} else if (FAULT === 'stop') {
  await ctlAsync('-m', 'fast', '-w', 'stop');
  await sleep(STOP_MS);
  await ctlAsync('-w', '-o', serverOptions, 'start');
} else if (FAULT === 'kill') {
  const victim = servers[0];
  const exited = new Promise((resolve) => victim.child.once('exit', resolve));
  victim.child.kill('SIGKILL');
  await exited;
  servers[0] = await startServer(0, victim.port);
  restarted += 1;
  await ctlAsync('-m', 'immediate', '-w', 'restart');
} else {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  const until = performance.now() + 5000;
  while (performance.now() < until) {
    await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = 'drill' and pid <> pg_backend_pid() and state like 'idle in transaction%'`,
    );
    await sleep(20);
  }
  await admin.end();
}
const backAt = performance.now();
await sleep(AFTER_MS);
stopping = true;
await Promise.all(load);

// Everything acknowledged must be there, read back on a fresh connection.
const check = new pg.Client({ connectionString: databaseUrl });
await check.connect();
const stored = new Set(
  (await check.query(`select problem_description from bus_suggestion where problem_description like 'drill %'`)).rows.map(
    (row) => row.problem_description,
  ),
);
const storedReminders = new Set((await check.query('select id from bus_reminder')).rows.map((row) => row.id));
await check.end();
const lostFeedback = acknowledged.feedback.filter((text) => !stored.has(text)).length;
const lostReminders = acknowledged.reminders.filter((r) => !storedReminders.has(r.id)).length;

const failed = new Map();
for (const r of results) if (r.outcome !== 'ok') failed.set(r.outcome, (failed.get(r.outcome) ?? 0) + 1);
const firstOk = results.find((r) => r.outcome === 'ok' && r.sentAt >= backAt);
const recovery = (nginx ? [{ index: -1 }] : servers).map((server) => {
  if (server.index === -1) return { server: 'nginx', firstOkAfterBackMs: firstOk ? Math.round(firstOk.answeredAt - backAt) : null };
  if (server.exitedAt !== undefined) return { server: server.index, exited: server.exitCode, after: Math.round(server.exitedAt - faultAt) };
  const first = results.find((r) => r.server === server.index && r.outcome === 'ok' && r.sentAt >= backAt);
  const lastFailure = results.filter((r) => r.server === server.index && r.outcome !== 'ok').at(-1);
  return {
    server: server.index,
    firstOkAfterBackMs: first ? Math.round(first.answeredAt - backAt) : null,
    lastFailureAfterBackMs: lastFailure ? Math.round(lastFailure.answeredAt - backAt) : null,
  };
});
const crashes = servers
  .filter((s) => s.exitedAt !== undefined)
  .map((s) => (/Error: [^\n\\]*/.exec(s.output)?.[0] ?? `exit ${s.exitCode}`).slice(0, 120));
const slowest = Math.max(...results.map((r) => r.answeredAt - r.sentAt));

const report = {
  fault: FAULT,
  processes: PROCESSES,
  clients: CLIENTS,
  faultMs: Math.round(backAt - faultAt),
  alive: servers.filter((s) => s.exitedAt === undefined).length,
  restarted,
  nginx: Boolean(nginx),
  requests: results.length,
  ok: results.filter((r) => r.outcome === 'ok').length,
  failed: Object.fromEntries(failed),
  slowestAnswerMs: Math.round(slowest),
  recovery,
  acknowledged: acknowledged.feedback.length + acknowledged.reminders.length,
  lost: lostFeedback + lostReminders,
  crashes: [...new Set(crashes)],
};
await nginx?.stop();
console.log(args.json ? JSON.stringify(report) : JSON.stringify(report, null, 2));
process.exit(report.lost === 0 ? 0 : 1);
