// The Chromium the browser tests, the benchmarks and the picture script drive.
//
// A browser is never downloaded. In order:
//   1. CHROMIUM_PATH, when it names a file;
//   2. the first of chromium, chromium-browser, google-chrome, google-chrome-stable on PATH;
//   3. the Chromium that the npm package @sparticuz/chromium ships inside itself, unpacked once
//      under the temp folder (CHROMIUM_PATH=packaged picks it even when 1 and 2 would find one).
import { execFileSync } from 'node:child_process';
import { chmodSync, createReadStream, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { createBrotliDecompress } from 'node:zlib';

/**
 * Flags for a quiet headless Chromium on a closed network: without the background-networking
 * ones it keeps trying to reach its vendor's hosts.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const PACKAGED = 'packaged';
const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

// The package's own flags are for a serverless sandbox; these would change what the tests test
// (same-origin rules, mixed content, site isolation) or are set by the caller (headless mode).
const PACKAGED_FLAGS_LEFT_OUT = [
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
  /^--single-process$/,
  /^--headless/,
  /^--disable-features=/,
  /^--enable-features=/,
];

/** @returns {string | undefined} the system's Chromium, unless CHROMIUM_PATH asks for the packaged one */
export function findSystemChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured === PACKAGED) return undefined;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of SYSTEM_NAMES) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

function packageDir() {
  let entry;
  try {
    entry = fileURLToPath(import.meta.resolve('@sparticuz/chromium'));
  } catch {
    throw new Error('No Chromium found: install one (Debian: apt-get install chromium), set CHROMIUM_PATH, or run npm install');
  }
  // …/@sparticuz/chromium/build/esm/index.js
  return path.resolve(path.dirname(entry), '..', '..');
}

/** Libraries the binary needs that this system lacks (empty when ldd is not there to ask). */
function missingLibraries(binary) {
  try {
    const out = execFileSync('ldd', [binary], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return out
      .split('\n')
      .filter((line) => line.includes('not found'))
      .map((line) => line.trim().split(/\s/)[0]);
  } catch {
    return [];
  }
}

async function untarBrotli(file, into) {
  const { extract } = await import('tar-fs');
  await pipeline(createReadStream(file), createBrotliDecompress(), extract(into));
}

function shellQuote(text) {
  return `'${text.replaceAll("'", "'\\''")}'`;
}

/**
 * Unpacks the packaged Chromium into `<temp>/wangchuan-chromium-<version>-<uid>`, once: it is
 * unpacked into a fresh folder beside it and renamed into place, so parallel callers and an
 * interrupted unpack never leave a half-written browser behind.
 *
 * On a system without the libraries it links against (NSS, NSPR, expat) the package's own copies
 * are used, and without a fontconfig set-up its bundled fonts are; a small launcher script sets
 * both for the browser only.
 */
async function unpackPackagedChromium() {
  const dir = packageDir();
  const { version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const home = path.join(os.tmpdir(), `wangchuan-chromium-${version}-${process.getuid?.() ?? 'user'}`);
  const readyFile = path.join(home, 'ready.json');
  if (existsSync(readyFile)) {
    const { executablePath } = JSON.parse(readFileSync(readyFile, 'utf8'));
    if (existsSync(executablePath) && existsSync(path.join(home, 'chromium'))) return executablePath;
    // Partly cleared by a temp-folder clean-up: unpack again.
    rmSync(home, { recursive: true, force: true });
  }

  const staging = mkdtempSync(`${home}.partial-`);
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    // The package unpacks into the temp folder it finds when called: point it at ours.
    const savedTmp = process.env.TMPDIR;
    process.env.TMPDIR = staging;
    try {
      await chromium.executablePath(path.join(dir, 'bin'));
    } finally {
      if (savedTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = savedTmp;
    }

    const env = [];
    const missing = missingLibraries(path.join(staging, 'chromium'));
    if (missing.length > 0) {
      await untarBrotli(path.join(dir, 'bin', 'al2023.tar.br'), path.join(staging, 'al2023'));
      env.push(`LD_LIBRARY_PATH=${shellQuote(path.join(home, 'al2023', 'lib'))}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}`);
      const still = missingLibraries(path.join(staging, 'chromium')).filter((lib) => !existsSync(path.join(staging, 'al2023', 'lib', lib)));
      if (still.length > 0) throw new Error(`the packaged Chromium needs libraries this system lacks: ${still.join(', ')}`);
    }
    if (!existsSync('/etc/fonts/fonts.conf')) {
      const dirs = [path.join(home, 'fonts'), '/usr/share/fonts', '/usr/local/share/fonts', path.join(os.homedir(), '.fonts')];
      writeFileSync(
        path.join(staging, 'fonts', 'fonts.conf'),
        `<?xml version="1.0"?>\n<fontconfig>\n${dirs.map((d) => `  <dir>${d}</dir>`).join('\n')}\n` +
          `  <cachedir>${path.join(home, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
      );
      env.push(`FONTCONFIG_PATH=${shellQuote(path.join(home, 'fonts'))}`);
    }

    let executablePath = path.join(home, 'chromium');
    if (env.length > 0) {
      const launcher = path.join(staging, 'chromium-launcher');
      writeFileSync(launcher, `#!/bin/sh\n${env.map((line) => `export ${line}`).join('\n')}\nexec ${shellQuote(executablePath)} "$@"\n`);
      chmodSync(launcher, 0o755);
      executablePath = path.join(home, 'chromium-launcher');
    }
    writeFileSync(path.join(staging, 'ready.json'), `${JSON.stringify({ executablePath })}\n`);
    try {
      renameSync(staging, home);
    } catch (error) {
      // Another process finished first: use its copy.
      if (!existsSync(readyFile)) throw error;
    }
    return JSON.parse(readFileSync(readyFile, 'utf8')).executablePath;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Flags the packaged Chromium needs on top of CHROMIUM_FLAGS. */
async function packagedFlags() {
  const { default: chromium } = await import('@sparticuz/chromium');
  const flags = chromium.args.filter((flag) => !PACKAGED_FLAGS_LEFT_OUT.some((pattern) => pattern.test(flag)));
  return [...new Set(flags)].filter((flag) => !CHROMIUM_FLAGS.includes(flag));
}

/**
 * @returns {Promise<{ executablePath: string, args: string[], packaged: boolean }>}
 *   the Chromium to drive and the flags to start it with
 */
export async function resolveChromium() {
  const system = findSystemChromium();
  if (system !== undefined) return { executablePath: system, args: [...CHROMIUM_FLAGS], packaged: false };
  const executablePath = await unpackPackagedChromium();
  return { executablePath, args: [...CHROMIUM_FLAGS, ...(await packagedFlags())], packaged: true };
}
