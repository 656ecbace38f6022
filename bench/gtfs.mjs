// GTFS in the portal: import time and peak memory for the Caltrain sample feed and a generated
// city, and the cost of taking in GTFS-Realtime (2,000 vehicles every 10 s), in one run.
//
//   npm run bench:gtfs [-- --rounds 5 --sizes caltrain,24000 --vehicles 2000 --every 10 --feeds 12 --parts import,intake]
//
// Imports: each feed goes into a new SQLite database that the built server (server/dist)
// migrates and seeds with the demo network first, each import in a process of its own; the
// time is from reading the feed to the published version (check, build, write), the memory the
// process's peak resident set. A generated city (`24000`: stops on a 350 m grid, a line along
// every row and column in runs of 40 stops, see gtfsCity.mjs) is written once before the rounds.
// Intake: see gtfsIntake.mjs; its two servers run for the whole bench and sit idle while a
// feed is imported.
//
// Every round imports each feed in turn and then measures the intake, so the parts alternate;
// the intake's busy and idle windows swap order from round to round. Prints each round with the
// load average, then one table of the medians and spreads (min–max) with the load average;
// writes bench/results/gtfs-<date>.json.
//
// Aims: the 24,000-stop city imports in under 60 s; the intake takes under 10 % of one core.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeCityFeed } from './gtfsCity.mjs';
import { startIntake } from './gtfsIntake.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CALTRAIN = path.join(repo, 'server', 'test', 'fixtures', 'gtfs', 'caltrain_20160406.zip');
const IMPORT_AIM_S = 60;
const INTAKE_AIM_SHARE = 0.1;

function parseArgs(argv) {
  const options = { rounds: 5, sizes: ['caltrain', '24000'], vehicles: 2000, every: 10, feeds: 12, parts: ['import', 'intake'] };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i]?.replace(/^--/, '');
    const value = argv[++i];
    if (name === 'sizes' || name === 'parts') options[name] = String(value).split(',');
    else if (['rounds', 'vehicles', 'every', 'feeds'].includes(name)) {
      options[name] = Number(value);
      if (!(options[name] > 0)) throw new Error(`--${name} takes a positive number`);
    } else throw new Error(`unknown option ${argv[i - 1]} (known: --rounds --sizes --vehicles --every --feeds --parts)`);
  }
  for (const part of options.parts) if (!['import', 'intake'].includes(part)) throw new Error(`unknown part ${part} (import, intake)`);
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
const spread = (values) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) });

const options = parseArgs(process.argv.slice(2));
const importing = options.parts.includes('import');
const intaking = options.parts.includes('intake');
if (!existsSync(path.join(repo, 'server', 'dist', 'gtfs', 'import.js')))
  throw new Error('build the server first (npm run build -w server)');
const work = mkdtempSync(path.join(tmpdir(), 'wangchuan-gtfs-feeds-'));
let intake;
const cleanUp = async () => {
  await intake?.close();
  rmSync(work, { recursive: true, force: true });
};
process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
process.once('SIGTERM', () => void cleanUp().then(() => process.exit(143)));

const feeds = {};
const imports = Object.fromEntries(options.sizes.map((size) => [size, []]));
const intakes = [];
let feedBytes = 0;
try {
  if (importing) {
    for (const size of options.sizes) {
      if (size === 'caltrain') feeds[size] = CALTRAIN;
      else {
        const dir = path.join(work, `city-${size}`);
        const counts = writeCityFeed(dir, Number(size));
        console.log(`city ${size}: ${counts.stops} stops, ${counts.routes} routes, ${counts.trips} trips, ${counts.stopTimes} stop times`);
        feeds[size] = dir;
      }
    }
  }
  if (intaking) intake = await startIntake(options);

  for (let round = 1; round <= options.rounds; round++) {
    if (importing) {
      for (const size of options.sizes) {
        const load = loadavg()[0];
        const outcome = importOnce(feeds[size]);
        imports[size].push({ ...outcome, load });
        console.log(
          `round ${round} import ${size}: ${outcome.seconds.toFixed(2)} s, peak ${outcome.peakMb} MB, ${outcome.warnings} warnings (load ${load.toFixed(2)})`,
        );
      }
    }
    if (intaking) {
      const measured = { ...(await intake.measure(round % 2 === 1)), load: loadavg()[0] };
      intakes.push(measured);
      console.log(
        `round ${round} intake: ${measured.intakeMsPerFeed} ms CPU per feed (${(measured.intakeShare * 100).toFixed(2)} % of a core), ` +
          `other process ${measured.readerMsPerFeed} ms (load ${measured.load.toFixed(2)})`,
      );
    }
  }
  if (intaking) feedBytes = intake.feedBytes();
} finally {
  await cleanUp();
}

const summary = { imports: {}, intake: undefined };
const rows = [];
const fixed =
  (digits, scale = 1) =>
  (s) =>
    `${(s.median * scale).toFixed(digits)} (${(s.min * scale).toFixed(digits)}–${(s.max * scale).toFixed(digits)})`;
if (importing) {
  for (const size of options.sizes) {
    const runs = imports[size];
    const s = {
      seconds: spread(runs.map((r) => r.seconds)),
      peakMb: spread(runs.map((r) => r.peakMb)),
      load: spread(runs.map((r) => r.load)),
    };
    summary.imports[size] = s;
    const name = size === 'caltrain' ? 'Caltrain' : `${size}-stop city`;
    const aim = size === 'caltrain' ? '' : `< ${IMPORT_AIM_S} s: ${s.seconds.median < IMPORT_AIM_S ? 'met' : 'NOT met'}`;
    rows.push([`import ${name} (s)`, fixed(2)(s.seconds), fixed(2)(s.load), aim]);
    rows.push([`import ${name} (peak MB)`, fixed(0)(s.peakMb), fixed(2)(s.load), '']);
  }
}
if (intaking) {
  const s = {
    intakeMsPerFeed: spread(intakes.map((r) => r.intakeMsPerFeed)),
    readerMsPerFeed: spread(intakes.map((r) => r.readerMsPerFeed)),
    intakeShare: spread(intakes.map((r) => r.intakeShare)),
    bothShare: spread(intakes.map((r) => r.bothShare)),
    load: spread(intakes.map((r) => r.load)),
  };
  summary.intake = s;
  rows.push(['intake process (ms CPU per feed)', fixed(1)(s.intakeMsPerFeed), fixed(2)(s.load), '']);
  rows.push(['other process (ms CPU per feed)', fixed(1)(s.readerMsPerFeed), fixed(2)(s.load), '']);
  rows.push([
    'intake, both (% of one core)',
    fixed(2, 100)(s.bothShare),
    fixed(2)(s.load),
    `< ${INTAKE_AIM_SHARE * 100} %: ${s.bothShare.median < INTAKE_AIM_SHARE ? 'met' : 'NOT met'}`,
  ]);
}
const table = [['', `median (min–max), ${options.rounds} rounds`, 'load average (min–max)', 'aim'], ...rows];
const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
console.log('');
if (intaking) {
  const kb = Math.round(feedBytes / 1024);
  console.log(`intake: ${options.vehicles} vehicles every ${options.every} s (feeds of ${kb} KB), ${options.feeds} feeds a round`);
}
for (const row of table)
  console.log(
    row
      .map((cell, c) => cell.padEnd(widths[c]))
      .join('  ')
      .trimEnd(),
  );

mkdirSync(path.join(repo, 'bench', 'results'), { recursive: true });
const file = path.join(repo, 'bench', 'results', `gtfs-${new Date().toISOString().slice(0, 19).replaceAll(':', '')}.json`);
writeFileSync(file, JSON.stringify({ options, imports, intakes, summary }, null, 2));
console.log(`written ${path.relative(repo, file)}`);
