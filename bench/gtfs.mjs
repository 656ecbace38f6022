// GTFS import: time and peak memory for the Caltrain sample feed and a generated city.
//
//   npm run bench:gtfs [-- --rounds 5 --sizes caltrain,24000]
//
// Each round imports every feed in turn (so the feeds alternate) into a new SQLite database
// that the built server (server/dist) migrates and seeds with the demo network first, each
// import in a process of its own: the time is from reading the feed to the published version
// (check, build, write), the memory the process's peak resident set. A generated city
// (`24000`: stops on a 350 m grid, a line along every row and column in runs of 40 stops,
// see gtfsCity.mjs) is written once before the rounds. Prints each round with the load
// average, then the median and spread (min–max); writes bench/results/gtfs-<date>.json.
//
// Aim: the 24,000-stop city imports in under 60 s.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCityFeed } from './gtfsCity.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALTRAIN = path.join(repo, 'server', 'test', 'fixtures', 'gtfs', 'caltrain_20160406.zip');
const AIM_S = 60;

function parseArgs(argv) {
  const options = { rounds: 5, sizes: ['caltrain', '24000'] };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]?.replace(/^--/, '');
    if (name === 'rounds') options.rounds = Number(argv[++i]);
    else if (name === 'sizes') options.sizes = String(argv[++i]).split(',');
    else throw new Error(`unknown option ${argv[i]}`);
  }
  if (!(options.rounds >= 1)) throw new Error('--rounds must be 1 or more');
  return options;
}

/** One import in a fresh process; gives its seconds and peak memory. */
function importOnce(feed) {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-gtfs-bench-'));
  try {
    const child = spawnSync(process.execPath, [path.join(repo, 'bench', 'gtfsImportOnce.mjs'), feed], {
      env: { ...process.env, DATABASE_PATH: path.join(dir, 'portal.sqlite'), FILES_DIR: path.join(dir, 'files'), LOG_LEVEL: 'warn' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (child.status !== 0) throw new Error(`import of ${feed} failed: ${child.stderr}`);
    return JSON.parse(child.stdout.trim().split('\n').at(-1));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const options = parseArgs(process.argv.slice(2));
if (!existsSync(path.join(repo, 'server', 'dist', 'gtfs', 'import.js')))
  throw new Error('build the server first (npm run build -w server)');
const work = mkdtempSync(path.join(tmpdir(), 'wangchuan-gtfs-feeds-'));
const feeds = {};
for (const size of options.sizes) {
  if (size === 'caltrain') feeds[size] = CALTRAIN;
  else {
    const dir = path.join(work, `city-${size}`);
    const counts = writeCityFeed(dir, Number(size));
    console.log(`city ${size}: ${counts.stops} stops, ${counts.routes} routes, ${counts.trips} trips, ${counts.stopTimes} stop times`);
    feeds[size] = dir;
  }
}

const results = Object.fromEntries(options.sizes.map((size) => [size, []]));
try {
  for (let round = 1; round <= options.rounds; round++) {
    for (const size of options.sizes) {
      const load = loadavg()[0];
      const outcome = importOnce(feeds[size]);
      results[size].push({ ...outcome, load });
      console.log(
        `round ${round} ${size}: ${outcome.seconds.toFixed(2)} s, peak ${outcome.peakMb} MB, ${outcome.warnings} warnings (load ${load.toFixed(2)})`,
      );
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

const summary = {};
for (const size of options.sizes) {
  const rows = results[size];
  const seconds = rows.map((r) => r.seconds);
  const peak = rows.map((r) => r.peakMb);
  const loads = rows.map((r) => r.load);
  summary[size] = {
    seconds: { median: median(seconds), min: Math.min(...seconds), max: Math.max(...seconds) },
    peakMb: { median: median(peak), min: Math.min(...peak), max: Math.max(...peak) },
    load: { median: median(loads), min: Math.min(...loads), max: Math.max(...loads) },
  };
  const s = summary[size];
  const aim = size === 'caltrain' ? '' : s.seconds.median < AIM_S ? ` (aim < ${AIM_S} s: met)` : ` (aim < ${AIM_S} s: NOT met)`;
  console.log(
    `${size}: ${s.seconds.median.toFixed(2)} s (${s.seconds.min.toFixed(2)}–${s.seconds.max.toFixed(2)}), peak ${s.peakMb.median} MB (${s.peakMb.min}–${s.peakMb.max}), load ${s.load.median.toFixed(2)} (${s.load.min.toFixed(2)}–${s.load.max.toFixed(2)}), ${rows.length} rounds${aim}`,
  );
}
mkdirSync(path.join(repo, 'bench', 'results'), { recursive: true });
const file = path.join(repo, 'bench', 'results', `gtfs-${new Date().toISOString().slice(0, 19).replaceAll(':', '')}.json`);
writeFileSync(file, JSON.stringify({ options, results, summary }, null, 2));
console.log(`written ${path.relative(repo, file)}`);
