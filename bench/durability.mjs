// What SQLite's `synchronous = FULL` costs the portal server's writes, against NORMAL.
//
//   npm run build && npm run bench:durability [-- --writes N]
//
// Starts the built portal server in-process on a free loopback port, once per setting, each
// time on a new SQLite file in bench/results/ (the same disk as the default database under
// server/data/, not a memory-backed temp folder, where a flush costs nothing). It then posts
// feedback over HTTP: N writes one after another (latency of one write), and N writes from
// 16 writers at once (throughput). Prints a table and writes the numbers to
// bench/results/durability-<date>.json.
//
// FULL is what the server uses: each commit reaches the disk before its answer goes out.
// NORMAL, in WAL mode, flushes only at checkpoints: a killed process loses nothing, a power
// cut can lose the last commits.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDist = path.join(repo, 'server', 'dist');
const resultsDir = path.join(repo, 'bench', 'results');
const CONCURRENCY = 16;

function parseArgs(argv) {
  const options = { writes: 1000 };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--writes') {
      options.writes = Number(argv[++i]);
      if (!Number.isInteger(options.writes) || options.writes < 1) throw new Error('--writes takes a whole number ≥ 1');
    } else {
      throw new Error(`unknown argument: ${argv[i]} (known: --writes N)`);
    }
  }
  return options;
}

/** The bench's rider's session, issued once the server is up. */
let authorization = '';

async function post(url, n) {
  const response = await fetch(`${url}/api/open/busSuggestion/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization },
    body: JSON.stringify({ problemCategory: 1, problemDescription: `第 ${n} 条意见：站牌信息需要更新。`, userId: 'bench-user' }),
  });
  const body = await response.json();
  if (body.success !== true) throw new Error(`write ${n} refused: ${JSON.stringify(body)}`);
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function measure(mode, writes) {
  const { buildApp } = await import(path.join(serverDist, 'app.js'));
  const { loadConfig } = await import(path.join(serverDist, 'config.js'));
  mkdirSync(resultsDir, { recursive: true });
  const dir = mkdtempSync(path.join(resultsDir, `durability-${mode.toLowerCase()}-`));
  const app = await buildApp({
    config: loadConfig({
      DATABASE_PATH: path.join(dir, 'portal.sqlite'),
      FILES_DIR: path.join(dir, 'files'),
      APP_DIR: path.join(dir, 'app'),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
      DEMO_CONTENT: 'false',
    }),
  });
  try {
    // One connection on SQLite, so the setting holds for every write that follows.
    await sql.raw(`pragma synchronous = ${mode}`).execute(app.db);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const { issueRiderSession } = await import(path.join(serverDist, 'riders', 'sessions.js'));
    authorization = `Bearer ${(await issueRiderSession(app.db, 'bench-user', 'app')).token}`;
    for (let n = 0; n < 20; n++) await post(url, n); // warm-up

    const latencies = [];
    for (let n = 0; n < writes; n++) {
      const start = performance.now();
      await post(url, n);
      latencies.push(performance.now() - start);
    }
    latencies.sort((a, b) => a - b);

    let next = 0;
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < writes) await post(url, next++);
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    return {
      mode,
      p50Ms: Number(percentile(latencies, 50).toFixed(2)),
      p95Ms: Number(percentile(latencies, 95).toFixed(2)),
      writesPerSecond: Math.round(writes / seconds),
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  if (!existsSync(path.join(serverDist, 'app.js'))) {
    console.error('Not built yet (missing server/dist/app.js): run `npm run build` first.');
    process.exitCode = 1;
    return;
  }
  const runs = [];
  for (const mode of ['FULL', 'NORMAL']) runs.push(await measure(mode, options.writes));

  console.log(`feedback writes over HTTP, SQLite in WAL mode, ${options.writes} writes each\n`);
  console.log('synchronous   one write p50   p95       writes/s with 16 writers');
  for (const run of runs) {
    console.log(`${run.mode.padEnd(13)} ${`${run.p50Ms} ms`.padEnd(15)} ${`${run.p95Ms} ms`.padEnd(9)} ${run.writesPerSecond}`);
  }
  const [full, normal] = runs;
  const cost = {
    latencyMsPerWrite: Number((full.p50Ms - normal.p50Ms).toFixed(2)),
    throughputLossPercent: Math.round((1 - full.writesPerSecond / normal.writesPerSecond) * 100),
  };
  console.log(`\nFULL costs ${cost.latencyMsPerWrite} ms per write (p50) and ${cost.throughputLossPercent}% of the throughput`);

  const stamp = new Date()
    .toISOString()
    .replace(/:/g, '-')
    .replace(/\.\d+Z$/, 'Z');
  const file = path.join(resultsDir, `durability-${stamp}.json`);
  writeFileSync(
    file,
    `${JSON.stringify({ date: new Date().toISOString(), writes: options.writes, concurrency: CONCURRENCY, runs, cost }, null, 2)}\n`,
  );
  console.log(`numbers written to ${path.relative(repo, file)}`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
