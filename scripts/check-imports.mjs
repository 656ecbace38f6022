// Fails when code imports a package that its package.json does not declare. Such an import
// works only while another package happens to bring the dependency along (the way
// `chrome-launcher` came with Lighthouse), and breaks on the next upgrade or a clean install.
//
//   node scripts/check-imports.mjs      (part of `npm run lint`)

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const SKIP = new Set(['node_modules', 'dist', 'unpackage', 'results']);

function declared(dir) {
  const manifest = JSON.parse(readFileSync(path.join(root, dir, 'package.json'), 'utf8'));
  return ['dependencies', 'devDependencies', 'peerDependencies', 'optionalDependencies'].flatMap((field) =>
    Object.keys(manifest[field] ?? {}),
  );
}

const rootDeps = declared('.');
const appDeps = [...rootDeps, ...declared('app')];
const serverDeps = [...rootDeps, ...declared('server')];
const busWebDeps = [...rootDeps, ...declared('bus-web')];
const adminDeps = [...rootDeps, ...declared('admin')];
const contractDeps = [...rootDeps, ...declared('contract')];
// Folder -> the packages its code may import. The browser tests run the portal server.
const folders = {
  bench: rootDeps,
  scripts: rootDeps,
  e2e: serverDeps,
  app: appDeps,
  'bus-web': busWebDeps,
  admin: adminDeps,
  server: serverDeps,
  contract: contractDeps,
};

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) yield* sourceFiles(full);
    else if (/\.(m?[jt]s|vue)$/.test(name)) yield full;
  }
}

const IMPORT =
  /(?:^|[^\w.$])(?:import|export)\s[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[^\w.$'"])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)|\brequire\(\s*['"]([^'"]+)['"]\s*\)/g;
const builtins = new Set(builtinModules);

function packageOf(specifier) {
  if (/^(\.|\/|node:|@\/|virtual:)/.test(specifier)) return undefined;
  const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];
  return builtins.has(name) ? undefined : name;
}

const problems = [];
for (const [folder, allowed] of Object.entries(folders)) {
  const known = new Set(allowed);
  for (const file of sourceFiles(path.join(root, folder))) {
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const name = packageOf(match[1] ?? match[2] ?? match[3] ?? match[4]);
      if (name !== undefined && !known.has(name))
        problems.push(`${path.relative(root, file)}: imports ${name}, which no package.json of its own declares`);
    }
  }
}

// The app's layers, top to bottom: a file may import its own layer and the ones below it, never
// one above. `log` is below them all, so every layer may write log lines; it imports nothing of
// the app. Files at the top of src/ (App.vue, main.ts) sit above every layer; the JSON beside
// them (manifest.json, pages.json) is read like config.
const APP_LAYERS = ['pages', 'components', 'content', 'utils', 'platform', 'config', 'log'];
const appSrc = path.join(root, 'app', 'src');

function appLayerOf(file) {
  const relative = path.relative(appSrc, file);
  if (relative.startsWith('..')) return undefined;
  const [first, ...rest] = relative.split(path.sep);
  if (rest.length === 0) {
    // `@/platform` names the folder; `@/log` the file without its extension
    const name = first.replace(/\.ts$/, '');
    if (APP_LAYERS.includes(name)) return name;
    return first.endsWith('.json') ? 'config' : 'top';
  }
  return APP_LAYERS.includes(first) ? first : 'top';
}

function appTarget(file, specifier) {
  if (specifier.startsWith('@/')) return path.join(appSrc, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(file), specifier);
  return undefined;
}

const rank = (layer) => (layer === 'top' ? -1 : APP_LAYERS.indexOf(layer));
for (const file of sourceFiles(appSrc)) {
  const from = appLayerOf(file);
  for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
    const target = appTarget(file, match[1] ?? match[2] ?? match[3] ?? match[4]);
    if (target === undefined) continue;
    const to = appLayerOf(target);
    if (to === undefined) continue;
    const allowed = from === 'log' ? false : to === 'log' || rank(to) >= rank(from);
    if (!allowed)
      problems.push(`${path.relative(root, file)}: the ${from} layer imports ${path.relative(root, target)} from the ${to} layer above it`);
  }
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}
