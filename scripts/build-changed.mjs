// Builds what changed since its last build, then nothing else: `npm start` runs it before it
// starts the server, so a start on an up-to-date build goes straight to listening.
//
//   node scripts/build-changed.mjs   (part of `npm start` and `npm run start:cluster`)
//
// Each step below is one workspace's build. A step runs again when the files it is built from
// hash differently from its last successful run, or its output is gone; the hashes are kept in
// node_modules/.cache/build-changed.json. Contents are hashed, not times, so a checkout or a
// merge that touches files without changing them costs nothing. `npm run build` still builds
// everything.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const STATE = path.join(root, 'node_modules', '.cache', 'build-changed.json');
const SKIP = new Set(['node_modules', 'dist', 'unpackage', 'test', 'e2e', 'results', 'data']);
const SHARED = ['package-lock.json', 'tsconfig.base.json'];

/** In order: the contract first, since every other build reads it. */
const STEPS = [
  { name: 'contract', run: ['run', 'contract'], inputs: ['contract', 'server/src', 'server/scripts'], output: 'contract/dist/index.js' },
  { name: 'app', run: ['run', 'build', '-w', 'app'], inputs: ['app', 'contract'], output: 'app/dist/build/h5/index.html' },
  { name: 'bus-web', run: ['run', 'build', '-w', 'bus-web'], inputs: ['bus-web', 'contract'], output: 'bus-web/dist/index.html' },
  { name: 'admin', run: ['run', 'build', '-w', 'admin'], inputs: ['admin', 'contract'], output: 'admin/dist/index.html' },
  { name: 'server', run: ['run', 'build', '-w', 'server'], inputs: ['server', 'contract'], output: 'server/dist/server.js' },
];

function* files(entry) {
  const full = path.join(root, entry);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(full).sort()) {
    if (SKIP.has(name) || (name.startsWith('.') && name !== '.env' && !name.startsWith('.env.'))) continue;
    yield* files(path.join(entry, name));
  }
}

function hashOf(inputs) {
  const hash = createHash('sha256');
  for (const file of [...SHARED, ...inputs].flatMap((entry) => [...files(entry)])) {
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

const state = existsSync(STATE) ? JSON.parse(readFileSync(STATE, 'utf8')) : {};
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
for (const step of STEPS) {
  const before = hashOf(step.inputs);
  if (state[step.name] === before && existsSync(path.join(root, step.output))) continue;
  console.log(`build-changed: building ${step.name}`);
  execFileSync(npm, step.run, { cwd: root, stdio: 'inherit' });
  // what the step itself wrote (the contract's generated files) is part of what it was built from
  state[step.name] = hashOf(step.inputs);
  mkdirSync(path.dirname(STATE), { recursive: true });
  writeFileSync(STATE, JSON.stringify(state, null, 2));
}
