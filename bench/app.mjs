// Load performance of the app's heavy screens, as its web build is served by the portal server.
//
//   npm run build && npm run bench:app [-- --screens home,linePlan --runs N --save-reports --baseline DIR]
//
// Starts the built portal server in-process on a free loopback port, with a throw-away
// database, and runs Lighthouse against each listed screen in its default mobile mode
// (simulated throttling, mobile emulation, performance category only), each run in a fresh
// Chromium with a new profile. Screens (--screens, all by default): `home` (/), `linePlan`,
// `roadLineSelect` and `travelPage` (opened by their address, /#/pages/…), and `busPage`, the
// real-time bus web page (/dist/index.html). Prints one table per screen and a summary against
// the aims, and writes the numbers to bench/results/app-<date>.json (with --save-reports also
// each full Lighthouse report).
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
// Each screen's floor: before the rounds, the screen is opened once in Chromium at Lighthouse's
// mobile viewport and its largest contentful paint element is read (what it is, where, how large,
// its picture or its text and font). The benchmark serves at /__bench-floor/<screen> a static
// page that shows only that element, in the same place, from the same server: nothing can put
// the screen's LCP element on the screen sooner, so it is the physical floor of that screen's
// LCP. In every round each screen and its floor are measured back to back (their order, and the
// order of the screens, rotate from round to round), so a busy machine slows both alike; the
// tables give each run's score, FCP, LCP, TBT, CLS, Speed Index and time to interactive, the
// floor's FCP, LCP and TBT of the same round (the floor runs no script: its TBT is the browser's
// own share under the machine's load), and LCP and FCP as ratios to the floor. The machine's load
// average is read at the start, after every round and at the end, and kept with the results.
//
// Chunks: the app's web build gives every screen a chunk of its own (pages-<page path>.<hash>.js).
// From each load's network requests the summary names every other screen's chunk the load
// fetched; the aim is none.
//
// --baseline DIR: DIR is another checkout of the project, built with `npm run build` (an
// older commit, say). Its server and web build are measured in the same rounds as well (each
// screen against the same floor), so a change can be judged against what it replaces under
// the same load.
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

/** The screens, by name: where each is opened, and the page path whose chunk is its own. */
const SCREENS = {
  home: { address: '/', page: 'pages/index/index' },
  linePlan: { address: '/#/pages/linePlan/linePlan', page: 'pages/linePlan/linePlan' },
  roadLineSelect: { address: '/#/pages/roadLineSelect/roadLineSelect', page: 'pages/roadLineSelect/roadLineSelect' },
  travelPage: { address: '/#/pages/travelPage/travelPage', page: 'pages/travelPage/travelPage' },
  // the real-time bus web page is a build of its own: every chunk of the app is another screen's
  busPage: { address: '/dist/index.html#/', page: null },
};

// The aims: each screen's LCP as a multiple of its floor, and the home page's time to interactive.
const TARGET = { lcpRatio: 1.5, homeInteractiveMs: 1500 };

const FLOOR_PREFIX = '/__bench-floor/';

// Lighthouse's default mobile screen (core/config/constants.js, screenEmulationMetrics.mobile).
const MOBILE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

// The app's storage layer keeps non-text values as { type, data }.
const RETURNING_USER = {
  isNotFirst: JSON.stringify({ type: 'boolean', data: true }),
  isAgree: JSON.stringify({ type: 'boolean', data: true }),
};

function parseArgs(argv) {
  const options = { runs: 5, saveReports: false, baseline: null, screens: Object.keys(SCREENS) };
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
    } else if (arg === '--screens') {
      options.screens = String(argv[++i] ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean);
      const unknown = options.screens.filter((name) => !(name in SCREENS));
      if (options.screens.length === 0 || unknown.length > 0) {
        throw new Error(
          `--screens takes a list of: ${Object.keys(SCREENS).join(', ')}${unknown.length ? ` (unknown: ${unknown.join(', ')})` : ''}`,
        );
      }
    } else {
      throw new Error(`unknown argument: ${arg} (known: --screens A,B, --runs N, --save-reports, --baseline DIR)`);
    }
  }
  return options;
}

function chromeFlags(browserFlags) {
  const flags = ['--headless=new', ...browserFlags];
  if (process.getuid?.() === 0 && !flags.includes('--no-sandbox')) flags.push('--no-sandbox');
  return flags;
}

async function startPortal(checkout, tempDir, floors) {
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
    if (floors) addFloorPages(app, floors);
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    return { app, url };
  } catch (error) {
    await app.close();
    throw error;
  }
}

function escapeHtml(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The floor pages: each screen's LCP element alone, as `floors` describes it once it is known. */
function addFloorPages(app, floors) {
  app.get(`${FLOOR_PREFIX}:screen`, async (request, reply) => {
    const element = floors.get(request.params.screen);
    if (!element) return reply.code(404).send('no floor');
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return floorPage(element);
  });
}

function floorPage(element) {
  const box = `position: absolute; left: ${element.left}px; top: ${element.top}px; width: ${element.width}px; height: ${element.height}px;`;
  const content =
    element.kind === 'image'
      ? `<img src="${escapeHtml(element.src)}" alt="" style="${box} object-fit: ${element.objectFit}; border-radius: ${element.borderRadius};">`
      : `<div style="${box} ${Object.entries(element.font)
          .map(([name, value]) => `${name}: ${value};`)
          .join(' ')}">${escapeHtml(element.text)}</div>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">
<title>floor</title>
<style>body { margin: 0; }</style>
</head>
<body>${content}</body>
</html>
`;
}

/** Opens a returning user's tab of the run's Chromium on a page of the origin that loads none of the app. */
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

async function withChrome(browser, profileDir, use) {
  // chrome-launcher writes its pid file into the profile folder, so it must exist.
  mkdirSync(profileDir, { recursive: true });
  const chrome = await chromeLauncher.launch({
    chromePath: browser.executablePath,
    chromeFlags: chromeFlags(browser.args),
    userDataDir: profileDir,
    logLevel: 'silent',
  });
  try {
    return await use(chrome);
  } finally {
    await stopChrome(chrome);
  }
}

/**
 * The screen's LCP element as a returning user sees it at Lighthouse's mobile screen: a picture
 * (its address, box, fit and corners) or a text (its words, box and font).
 */
async function probeLcpElement(url, browser, profileDir) {
  return withChrome(browser, profileDir, async (chrome) => {
    await seedReturningUser(chrome.port, url);
    const connection = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      const page = await connection.newPage();
      await page.setViewport(MOBILE_SCREEN);
      // Read as each entry comes: the home page's first screen, the LCP element there, is gone soon after.
      await page.evaluateOnNewDocument(() => {
        window.__lcp = [];
        const describe = (entry) => {
          const node = entry.element;
          if (!node) return null;
          const rect = node.getBoundingClientRect();
          const style = getComputedStyle(node);
          const place = {
            left: Math.round(rect.left + scrollX),
            top: Math.round(rect.top + scrollY),
            width: Math.round(rect.width),
            height: Math.round(rect.height),
            snippet: node.outerHTML.slice(0, 160),
          };
          if (entry.url) {
            return {
              ...place,
              kind: 'image',
              src: entry.url,
              objectFit: node.tagName === 'IMG' ? style.objectFit : 'cover',
              borderRadius: style.borderRadius,
            };
          }
          const font = {};
          for (const name of [
            'font-family',
            'font-size',
            'font-weight',
            'line-height',
            'letter-spacing',
            'color',
            'text-align',
            'text-indent',
            'white-space',
            'word-break',
            'padding',
          ]) {
            font[name] = style.getPropertyValue(name);
          }
          return { ...place, kind: 'text', text: node.innerText, font };
        };
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__lcp.push(describe(entry));
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      await page.goto(url, { waitUntil: 'networkidle0', timeout: 60000 });
      // what paints late (a picture after its list) is reported a little after the network rests
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const element = await page.evaluate(() => window.__lcp.at(-1) ?? null);
      if (!element) throw new Error(`${url}: the page reported no largest contentful paint`);
      return element;
    } finally {
      await connection.disconnect();
    }
  });
}

async function measureOnce(url, browser, profileDir) {
  return withChrome(browser, profileDir, async (chrome) => {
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
  });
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
    interactiveMs: ms('interactive'),
    cls: Number((audit('cumulative-layout-shift')?.numericValue ?? NaN).toFixed(3)),
    lcpElement: lcpElement?.snippet ?? null,
    runtimeError: lhr.runtimeError?.message ?? null,
    warnings: lhr.runWarnings ?? [],
  };
}

function ratio(value, floor) {
  return Number.isFinite(value) && Number.isFinite(floor) && floor > 0 ? Number((value / floor).toFixed(2)) : NaN;
}

const METRICS = ['score', 'fcpMs', 'lcpMs', 'tbtMs', 'speedIndexMs', 'interactiveMs', 'cls'];

function medianOf(runs) {
  return Object.fromEntries(METRICS.map((metric) => [metric, median(runs.map((r) => r[metric]))]));
}

function median(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(values) {
  const known = values.filter(Number.isFinite);
  return known.length ? { min: Math.min(...known), max: Math.max(...known) } : { min: NaN, max: NaN };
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

/** The chunks of other screens among the loads' scripts: pages-<page path with "-">.<hash>.js. */
function foreignChunks(requests, ownPage) {
  const own = ownPage?.replace(/\//g, '-');
  return requests
    .filter(({ kind }) => kind === 'js')
    .map(({ url }) => path.posix.basename(new URL(url).pathname))
    .filter((file) => {
      const page = /^(pages-.+)\.[^.]+\.js$/.exec(file)?.[1];
      return page !== undefined && page !== own;
    })
    .sort();
}

function fetchRaw(url) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, encoding: res.headers['content-encoding'] ?? null, body: Buffer.concat(chunks) }),
      );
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
const range = ({ min, max }, format) => (Number.isFinite(min) ? `${format(min)}–${format(max)}` : '–');

function printRows(rows) {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col].length)));
  for (const row of rows) {
    console.log(row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  '));
  }
}

/** One run per row against the floor of the same round, then the medians. */
function printTable(title, runs, floorRuns, med, floorMed) {
  const row = (label, r, f) => [
    label,
    String(r.score),
    seconds(r.fcpMs),
    seconds(r.lcpMs),
    `${r.tbtMs} ms`,
    r.cls.toFixed(3),
    seconds(r.speedIndexMs),
    seconds(r.interactiveMs),
    seconds(f.fcpMs),
    seconds(f.lcpMs),
    `${f.tbtMs} ms`,
    times(ratio(r.fcpMs, f.fcpMs)),
    times(ratio(r.lcpMs, f.lcpMs)),
  ];
  console.log(title);
  printRows([
    ['', 'score', 'FCP', 'LCP', 'TBT', 'CLS', 'SI', 'TTI', 'floor FCP', 'floor LCP', 'floor TBT', 'FCP/floor', 'LCP/floor'],
    ...runs.map((run, i) => row(`run ${i + 1}`, run, floorRuns[i])),
    row('median', med, floorMed),
  ]);
  console.log('');
}

function printSizes(label, sizes) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const how =
    sizes.countedAsGzip9 === 0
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

/** A screen's numbers over the rounds: its runs, its floor's, their medians and the spread of the ratios. */
function screenResult(name, runs, floorRuns, lhrs, origin) {
  const med = medianOf(runs);
  const floorMed = medianOf(floorRuns);
  const ratios = runs.map((run, i) => ratio(run.lcpMs, floorRuns[i].lcpMs));
  const requests = assetRequests(lhrs, origin);
  return {
    runs,
    floorRuns,
    median: { ...med, fcpRatio: ratio(med.fcpMs, floorMed.fcpMs), lcpRatio: ratio(med.lcpMs, floorMed.lcpMs) },
    floorMedian: floorMed,
    spread: { lcpMs: spread(runs.map((r) => r.lcpMs)), lcpRatio: spread(ratios), interactiveMs: spread(runs.map((r) => r.interactiveMs)) },
    ratios,
    foreignChunks: foreignChunks(requests, SCREENS[name].page),
    requests,
    lcpElement: runs.find((run) => run.lcpElement)?.lcpElement ?? null,
  };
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
  const load = { cpus: cpus().length, start: loadavg()[0], rounds: [], end: NaN };
  const portals = {};
  const floors = new Map();
  try {
    portals.app = await startPortal(repo, path.join(tempDir, 'app'), floors);
    if (options.baseline) portals.baseline = await startPortal(options.baseline, path.join(tempDir, 'baseline'));
    const address = (portal, name) => new URL(SCREENS[name].address, portal.url).href;
    console.log(
      `Lighthouse ${options.runs}× on ${options.screens.join(', ')} at ${portals.app.url}, each against its floor (mobile, simulated throttling) with ${browser.executablePath}`,
    );
    if (options.baseline) console.log(`baseline: ${options.baseline}, served at ${portals.baseline.url}`);
    console.log(`machine load (1-minute average): ${load.start.toFixed(1)} over ${load.cpus} CPUs\n`);

    for (const name of options.screens) {
      const element = await probeLcpElement(address(portals.app, name), browser, path.join(tempDir, `probe-${name}`));
      floors.set(name, element);
      console.log(
        `${name}: floor is its LCP element, ${element.kind} ${element.width}×${element.height} at ${element.left},${element.top}: ${element.snippet}`,
      );
    }
    console.log('');

    const kinds = ['app', 'floor', ...(options.baseline ? ['baseline'] : [])];
    const target = (name, kind) =>
      kind === 'floor' ? new URL(`${FLOOR_PREFIX}${name}`, portals.app.url).href : address(portals[kind], name);
    const runs = Object.fromEntries(options.screens.map((name) => [name, Object.fromEntries(kinds.map((kind) => [kind, []]))]));
    const lhrs = Object.fromEntries(options.screens.map((name) => [name, Object.fromEntries(kinds.map((kind) => [kind, []]))]));
    for (let i = 0; i < options.runs; i++) {
      // Rotate which screen, and which of a screen's pages, goes first, so a load that rises or falls favours none.
      const screens = options.screens.map((_, k) => options.screens[(k + i) % options.screens.length]);
      for (const name of screens) {
        for (const kind of kinds.map((_, k) => kinds[(k + i) % kinds.length])) {
          const label = `round ${i + 1} (${name}, ${kind})`;
          const { lhr, run } = await measure(target(name, kind), browser, path.join(tempDir, `profile-${i + 1}-${name}-${kind}`), label);
          runs[name][kind].push(run);
          lhrs[name][kind].push(lhr);
        }
      }
      load.rounds.push(Number(loadavg()[0].toFixed(1)));
      console.log(`round ${i + 1} of ${options.runs} done, load ${load.rounds.at(-1)}`);
    }
    load.end = loadavg()[0];
    console.log('');

    const results = {};
    for (const name of options.screens) {
      const { app, floor, baseline } = runs[name];
      results[name] = screenResult(name, app, floor, lhrs[name].app, portals.app.url);
      results[name].transfer = await transferSizes(results[name].requests);
      printTable(name, app, floor, results[name].median, results[name].floorMedian);
      if (baseline) {
        results[name].baseline = screenResult(name, baseline, floor, lhrs[name].baseline, portals.baseline.url);
        printTable(`${name} (baseline)`, baseline, floor, results[name].baseline.median, results[name].floorMedian);
      }
    }
    console.log('(the median row gives the medians of each column; its ratios are those of the two medians;');
    console.log(" floor TBT is what the browser blocks on a page without any script, under this round's load)\n");

    console.log(`summary over ${options.runs} rounds (median, and the range over the rounds)`);
    const summaryRow = (label, r) => [
      label,
      String(r.median.score),
      seconds(r.median.lcpMs),
      seconds(r.floorMedian.lcpMs),
      `${times(r.median.lcpRatio)} (${range(r.spread.lcpRatio, times)})`,
      `${seconds(r.median.interactiveMs)} (${range(r.spread.interactiveMs, seconds)})`,
      r.foreignChunks.length ? r.foreignChunks.join(' ') : 'none',
    ];
    printRows([
      ['screen', 'score', 'LCP', 'floor LCP', 'LCP/floor', 'TTI', "other screens' chunks"],
      ...options.screens.flatMap((name) => [
        summaryRow(name, results[name]),
        ...(results[name].baseline ? [summaryRow(`${name} (baseline)`, results[name].baseline)] : []),
      ]),
    ]);
    console.log('');
    for (const name of options.screens) printSizes(name, results[name].transfer);
    console.log(
      `machine load (1-minute average over ${load.cpus} CPUs): ${load.start.toFixed(1)} at the start, ${load.rounds.join(', ')} after the rounds, ${load.end.toFixed(1)} at the end`,
    );

    const aims = [
      ...options.screens.map((name) => ({
        aim: `${name}: LCP ≤ ${TARGET.lcpRatio}× its floor`,
        met: results[name].median.lcpRatio <= TARGET.lcpRatio,
      })),
      ...(options.screens.includes('home')
        ? [
            {
              aim: `home: interactive ≤ ${seconds(TARGET.homeInteractiveMs)}`,
              met: results.home.median.interactiveMs <= TARGET.homeInteractiveMs,
            },
          ]
        : []),
      { aim: "no screen loads another screen's chunk", met: options.screens.every((name) => results[name].foreignChunks.length === 0) },
    ];
    for (const { aim, met } of aims) console.log(`aim ${aim}: ${met ? 'met' : 'missed'}`);

    const stamp = new Date()
      .toISOString()
      .replace(/:/g, '-')
      .replace(/\.\d+Z$/, 'Z');
    mkdirSync(resultsDir, { recursive: true });
    const file = path.join(resultsDir, `app-${stamp}.json`);
    const firstLhr = lhrs[options.screens[0]].app[0];
    const report = {
      date: new Date().toISOString(),
      lighthouse: firstLhr.lighthouseVersion,
      browser: firstLhr.environment?.hostUserAgent ?? null,
      benchmarkIndex: options.screens.flatMap((name) => lhrs[name].app.map((lhr) => lhr.environment?.benchmarkIndex ?? null)),
      machineLoad: load,
      settings: {
        formFactor: firstLhr.configSettings.formFactor,
        throttlingMethod: firstLhr.configSettings.throttlingMethod,
        throttling: firstLhr.configSettings.throttling,
      },
      target: TARGET,
      aims,
      floors: Object.fromEntries(floors),
      screens: Object.fromEntries(
        options.screens.map((name) => {
          // the request lists only fed the sizes and the chunk check
          const withoutRequests = ({ requests: _requests, ...kept }) => kept;
          const kept = withoutRequests(results[name]);
          return [
            name,
            { address: SCREENS[name].address, ...kept, ...(kept.baseline ? { baseline: withoutRequests(kept.baseline) } : {}) },
          ];
        }),
      ),
    };
    writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
    if (options.saveReports) {
      for (const name of options.screens) {
        for (const kind of kinds) {
          lhrs[name][kind].forEach((lhr, i) =>
            writeFileSync(path.join(resultsDir, `app-${stamp}-${name}-${kind}-run${i + 1}.lhr.json`), JSON.stringify(lhr)),
          );
        }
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
