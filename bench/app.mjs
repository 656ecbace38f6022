// Load performance of the app's home page, as its web build is served by the portal server.
//
//   npm run build && npm run bench:app [-- --runs N --save-reports --baseline DIR]
//
// Starts the built portal server in-process on a free loopback port, with a throw-away
// database, and runs Lighthouse against `/` in its default mobile mode (simulated
// throttling, mobile emulation, performance category only), each run in a fresh Chromium
// with a new profile. Prints one line per run and the median, and writes the numbers to
// bench/results/app-<date>.json (with --save-reports also each full Lighthouse report).
//
// Returning user: on a new profile the home page opens its first-run permission dialog,
// which is not what most loads look like. Before each run the script opens, through
// puppeteer-core (which Lighthouse itself uses), a page of the same origin that loads none
// of the app (an unknown path, answered 404) in that run's Chromium, writes `isNotFirst`
// and `isAgree` into its localStorage the way the app's storage layer does, clears the
// browser cache and closes the tab. Lighthouse then runs in the same Chromium with
// `disableStorageReset: true`, so it keeps that localStorage. That setting also makes
// Lighthouse skip its own cache reset, which is why the cache is cleared here: the run
// still measures a load with nothing of the app cached.
//
// The floor: in the same run, against the same server and with the same settings, Lighthouse
// also measures a static page (served by the benchmark at /__bench-floor) that shows only the
// home page's first banner picture, at the size the home page gives it. Nothing can put that
// picture on the screen sooner, so it is the physical floor for the home page's LCP element.
// Home page and floor runs alternate (and swap order every run), so a busy machine slows both
// alike; the table gives each run's score, FCP, LCP, TBT, CLS and Speed Index, the floor's FCP,
// LCP and TBT of the same round (the floor page runs no script: its TBT is the browser's own
// share under the machine's load), and LCP and FCP as ratios to the floor.
// The machine's load average is printed and kept with the results.
//
// --baseline DIR: DIR is another checkout of the project, built with `npm run build` (an
// older commit, say). Its server and web build are measured in the same rounds as well,
// so a change can be judged against what it replaces under the same load.
//
// Transfer sizes: the script and stylesheet requests of the loads are taken from the
// Lighthouse reports ("network-requests"), fetched once more from the server with
// `accept-encoding: gzip`, and the bytes on the wire are summed. A file the server sends
// uncompressed is counted as gzip -9 of its body instead; the results say how many files
// were counted each way.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, constants as zlib } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { resolveChromium } from '../scripts/chromium.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builtApp = (checkout) => path.join(checkout, 'app', 'dist', 'build', 'h5');
const builtServer = (checkout) => path.join(checkout, 'server', 'dist');
const resultsDir = path.join(repo, 'bench', 'results');

// What the home page should reach on this benchmark: the score, and LCP as a multiple of the floor.
const TARGET = { score: 99, lcpRatio: 1.5 };

const FLOOR_PATH = '/__bench-floor';
const BANNER_LIST = '/api/open/busAppImage/listByModuleCode?moduleCode=home';
// The home page shows this picture when the server has no banners.
const FALLBACK_BANNER = '/static/img/index/swiperBox.png';

// The app's storage layer keeps non-text values as { type, data }.
const RETURNING_USER = {
  isNotFirst: JSON.stringify({ type: 'boolean', data: true }),
  isAgree: JSON.stringify({ type: 'boolean', data: true }),
};

function parseArgs(argv) {
  const options = { runs: 3, saveReports: false, baseline: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs') {
      options.runs = Number(argv[++i]);
      if (!Number.isInteger(options.runs) || options.runs < 1) throw new Error('--runs takes a whole number ≥ 1');
    } else if (arg === '--save-reports') {
      options.saveReports = true;
    } else if (arg === '--baseline') {
      if (!argv[i + 1]) throw new Error('--baseline takes the folder of a built checkout');
      options.baseline = path.resolve(argv[++i]);
    } else {
      throw new Error(`unknown argument: ${arg} (known: --runs N, --save-reports, --baseline DIR)`);
    }
  }
  return options;
}

function chromeFlags(browserFlags) {
  const flags = ['--headless=new', ...browserFlags];
  if (process.getuid?.() === 0 && !flags.includes('--no-sandbox')) flags.push('--no-sandbox');
  return flags;
}

async function startPortal(checkout, tempDir) {
  // Loaded here rather than at the top, so a missing build gets the message above, not a stack trace.
  const { buildApp } = await import(path.join(builtServer(checkout), 'app.js'));
  const { loadConfig } = await import(path.join(builtServer(checkout), 'config.js'));
  const app = await buildApp({
    config: loadConfig({
      PORT: '0',
      DATABASE_PATH: path.join(tempDir, 'portal.sqlite'),
      FILES_DIR: path.join(tempDir, 'files'),
      APP_DIR: builtApp(checkout),
      RATE_LIMIT_MAX: '0',
      LOG_LEVEL: 'warn',
    }),
  });
  try {
    // No update on offer, so the update popup stays closed.
    await app.db.deleteFrom('app_version').execute();
    await addFloorPage(app);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, url };
  } catch (error) {
    await app.close();
    throw error;
  }
}

function escapeAttribute(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The floor page: the home page's first banner picture alone, where and as large as the home
 * page shows it (the carousel is 702 × 300 of 750 units of the screen width, 24 units in from
 * each side), from the same address. The list is read when the page is asked for, so it names
 * the picture the home page gets in the same round.
 */
async function addFloorPage(app) {
  app.get(FLOOR_PATH, async (request, reply) => {
    const answer = await app.inject({ method: 'GET', url: BANNER_LIST, headers: { host: request.headers.host ?? 'localhost' } });
    const first = answer.json().result?.[0]?.imageCode ?? FALLBACK_BANNER;
    const unit = 'calc(100vw / 750)';
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, viewport-fit=cover">
<title>floor</title>
<style>
  body { margin: 0; padding-top: 30px; }
  img { display: block; box-sizing: border-box; margin: calc(${unit} * 76) calc(${unit} * 24) 0;
        width: calc(${unit} * 702); height: calc(${unit} * 300); object-fit: cover; border-radius: calc(${unit} * 16); }
</style>
</head>
<body><img src="${escapeAttribute(first)}" alt=""></body>
</html>
`;
  });
}

async function seedReturningUser(port, origin) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/__bench-storage-seed', origin).href);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, RETURNING_USER);
    const session = await page.createCDPSession();
    await session.send('Network.clearBrowserCache');
    await session.detach();
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

async function stopChrome(chrome) {
  const exited = new Promise((resolve) => {
    if (chrome.process.exitCode !== null || chrome.process.signalCode !== null) resolve();
    else chrome.process.once('exit', resolve);
  });
  await chrome.kill();
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
}

async function measureOnce(url, browser, profileDir) {
  // chrome-launcher writes its pid file into the profile folder, so it must exist.
  mkdirSync(profileDir, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath: browser.executablePath,
    chromeFlags: chromeFlags(browser.args),
    userDataDir: profileDir,
    logLevel: 'silent',
  });
  try {
    await seedReturningUser(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      disableFullPageScreenshot: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    return result.lhr;
  } finally {
    await stopChrome(chrome);
  }
}

function summarise(lhr) {
  const audit = (id) => lhr.audits[id];
  const ms = (id) => Math.round(audit(id)?.numericValue ?? NaN);
  const lcpElement = audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcpMs: ms('first-contentful-paint'),
    lcpMs: ms('largest-contentful-paint'),
    tbtMs: ms('total-blocking-time'),
    speedIndexMs: ms('speed-index'),
    cls: Number((audit('cumulative-layout-shift')?.numericValue ?? NaN).toFixed(3)),
    lcpElement: lcpElement?.snippet ?? null,
    runtimeError: lhr.runtimeError?.message ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

function ratio(value, floor) {
  return Number.isFinite(value) && Number.isFinite(floor) && floor > 0 ? Number((value / floor).toFixed(2)) : NaN;
}

function medianOf(runs) {
  return {
    score: median(runs.map((r) => r.score)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    speedIndexMs: median(runs.map((r) => r.speedIndexMs)),
    cls: median(runs.map((r) => r.cls)),
  };
}

function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Same-origin script and stylesheet requests of the loads, by URL. */
function assetRequests(lhrs, origin) {
  const found = new Map();
  for (const lhr of lhrs) {
    for (const item of lhr.audits['network-requests']?.details?.items ?? []) {
      if (item.resourceType !== 'Script' && item.resourceType !== 'Stylesheet') continue;
      if (new URL(item.url).origin !== new URL(origin).origin) continue;
      found.set(item.url, item.resourceType === 'Script' ? 'js' : 'css');
    }
  }
  return [...found].map(([url, kind]) => ({ url, kind }));
}

function fetchRaw(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, encoding: res.headers['content-encoding'] ?? null, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

async function transferSizes(requests) {
  const files = [];
  for (const { url, kind } of requests) {
    const { status, encoding, body } = await fetchRaw(url);
    if (status !== 200) throw new Error(`${url} answered ${status}`);
    const onWire = encoding === 'gzip';
    if (encoding !== null && !onWire) throw new Error(`${url} came as ${encoding} although only gzip was accepted`);
    files.push({
      url: new URL(url).pathname,
      kind,
      gzipBytes: onWire ? body.length : gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length,
      counted: onWire ? 'wire' : 'gzip-9',
    });
  }
  const sum = (kind) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f.gzipBytes, 0);
  return {
    jsGzipBytes: sum('js'),
    cssGzipBytes: sum('css'),
    countedFromWire: files.filter((f) => f.counted === 'wire').length,
    countedAsGzip9: files.filter((f) => f.counted === 'gzip-9').length,
    files,
  };
}

const seconds = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : '–');
const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '–');

function printRows(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows) {
    console.log(row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '));
  }
}

/** One run per row against the floor of the same round, then the medians. */
function printTable(title, rounds, which, med, floorMed) {
  const row = (label, r, f) => [
    label, String(r.score), seconds(r.fcpMs), seconds(r.lcpMs), `${r.tbtMs} ms`, r.cls.toFixed(3), seconds(r.speedIndexMs),
    seconds(f.fcpMs), seconds(f.lcpMs), `${f.tbtMs} ms`, times(ratio(r.fcpMs, f.fcpMs)), times(ratio(r.lcpMs, f.lcpMs)),
  ];
  console.log(title);
  printRows([
    ['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'floor FCP', 'floor LCP', 'floor TBT', 'FCP/floor', 'LCP/floor'],
    ...rounds.map((round, i) => row(`run ${i + 1}`, round[which], round.floor)),
    row('median', med, floorMed),
  ]);
  console.log('(the median row gives the medians of each column; its ratios are those of the two medians;');
  console.log(' floor TBT is what the browser blocks on a page without any script, under this run\'s load)\n');
}

function printSizes(label, sizes) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const how = sizes.countedAsGzip9 === 0
    ? 'gzip as sent by the server'
    : `gzip as sent by the server; ${sizes.countedAsGzip9} small file(s) sent uncompressed counted as gzip -9`;
  console.log(`${label} loads ${kb(sizes.jsGzipBytes)} JavaScript and ${kb(sizes.cssGzipBytes)} CSS (${how})`);
}

async function measure(url, browser, profileDir, label) {
  const lhr = await measureOnce(url, browser, profileDir);
  const run = summarise(lhr);
  if (run.runtimeError) throw new Error(`${label}: Lighthouse could not measure the page: ${run.runtimeError}`);
  return { lhr, run };
}

function missingBuild(checkout) {
  return [path.join(builtApp(checkout), 'index.html'), path.join(builtServer(checkout), 'app.js')].filter((file) => !existsSync(file));
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  for (const checkout of [repo, options.baseline].filter(Boolean)) {
    const missing = missingBuild(checkout);
    if (missing.length > 0) {
      console.error(`Not built yet (missing ${missing.join(', ')}): run \`npm run build\` first.`);
      process.exitCode = 1;
      return;
    }
  }
  const browser = await resolveChromium();
  const tempDir = mkdtempSync(path.join(tmpdir(), 'wangchuan-bench-'));
  const load = { cpus: cpus().length, start: loadavg()[0], end: NaN };
  const portals = {};
  try {
    portals.app = await startPortal(repo, path.join(tempDir, 'app'));
    if (options.baseline) portals.baseline = await startPortal(options.baseline, path.join(tempDir, 'baseline'));
    const targets = { app: `${portals.app.url}/`, floor: new URL(FLOOR_PATH, portals.app.url).href };
    if (portals.baseline) targets.baseline = `${portals.baseline.url}/`;
    console.log(`Lighthouse ${options.runs}× on ${targets.app} and on the floor ${targets.floor} (mobile, simulated throttling) with ${browser.executablePath}`);
    if (options.baseline) console.log(`baseline: ${options.baseline}, served at ${targets.baseline}`);
    console.log(`machine load (1-minute average): ${load.start.toFixed(1)} over ${load.cpus} CPUs\n`);

    const names = Object.keys(targets);
    const lhrs = { app: [], baseline: [], floor: [] };
    const rounds = [];
    for (let i = 0; i < options.runs; i++) {
      // Rotate which goes first, so a load that rises or falls during a round favours none.
      const order = names.map((_, k) => names[(k + i) % names.length]);
      const round = {};
      for (const which of order) {
        const { lhr, run } = await measure(targets[which], browser, path.join(tempDir, `profile-${i + 1}-${which}`), `run ${i + 1} (${which})`);
        round[which] = run;
        lhrs[which]?.push(lhr);
      }
      rounds.push(round);
    }
    load.end = loadavg()[0];
    const medians = Object.fromEntries(names.map((which) => [which, medianOf(rounds.map((round) => round[which]))]));
    const sizes = { app: await transferSizes(assetRequests(lhrs.app, targets.app)) };
    if (options.baseline) sizes.baseline = await transferSizes(assetRequests(lhrs.baseline, targets.baseline));

    printTable('home page', rounds, 'app', medians.app, medians.floor);
    if (options.baseline) printTable('baseline home page', rounds, 'baseline', medians.baseline, medians.floor);
    printSizes('home page', sizes.app);
    if (options.baseline) printSizes('baseline home page', sizes.baseline);
    const lcpElement = rounds.find((round) => round.app.lcpElement)?.app.lcpElement;
    if (lcpElement) console.log(`LCP element: ${lcpElement}`);
    console.log(`machine load (1-minute average over ${load.cpus} CPUs): ${load.start.toFixed(1)} at the start, ${load.end.toFixed(1)} at the end`);
    const lcpRatio = ratio(medians.app.lcpMs, medians.floor.lcpMs);
    const met = medians.app.score >= TARGET.score && lcpRatio <= TARGET.lcpRatio;
    console.log(`target (score ≥ ${TARGET.score}, LCP ≤ ${TARGET.lcpRatio}× the floor): ${met ? 'met' : 'missed'}`);

    const stamp = new Date().toISOString().replace(/:/g, '-').replace(/\.\d+Z$/, 'Z');
    mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `app-${stamp}.json`);
    const withRatios = (med) => ({ ...med, fcpRatio: ratio(med.fcpMs, medians.floor.fcpMs), lcpRatio: ratio(med.lcpMs, medians.floor.lcpMs) });
    const ratios = (which) => rounds.map((round) => ({ fcp: ratio(round[which].fcpMs, round.floor.fcpMs), lcp: ratio(round[which].lcpMs, round.floor.lcpMs) }));
    const report = {
      date: new Date().toISOString(),
      url: '/',
      floorUrl: FLOOR_PATH,
      lighthouse: lhrs.app[0].lighthouseVersion,
      browser: lhrs.app[0].environment?.hostUserAgent ?? null,
      benchmarkIndex: lhrs.app.map((lhr) => lhr.environment?.benchmarkIndex ?? null),
      machineLoad: load,
      settings: { formFactor: lhrs.app[0].configSettings.formFactor, throttlingMethod: lhrs.app[0].configSettings.throttlingMethod, throttling: lhrs.app[0].configSettings.throttling },
      target: TARGET,
      runs: rounds.map((round) => round.app),
      floorRuns: rounds.map((round) => round.floor),
      ratios: ratios('app'),
      median: withRatios(medians.app),
      floorMedian: medians.floor,
      transfer: sizes.app,
      ...(options.baseline
        ? {
            baseline: {
              checkout: options.baseline,
              runs: rounds.map((round) => round.baseline),
              ratios: ratios('baseline'),
              median: withRatios(medians.baseline),
              transfer: sizes.baseline,
            },
          }
        : {}),
    };
    writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
    if (options.saveReports) {
      for (const which of ['app', 'baseline', 'floor']) {
        lhrs[which].forEach((lhr, i) => writeFileSync(path.join(resultsDir, `app-${stamp}-${which}-run${i + 1}.lhr.json`), JSON.stringify(lhr)));
      }
    }
    console.log(`\nnumbers written to ${path.relative(repo, file)}`);
  } finally {
    await portals.app?.app.close();
    await portals.baseline?.app.close();
    rmSync(tempDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
