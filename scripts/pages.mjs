// The app's page list is kept once, in app/src/pages.json (uni-app reads it to build the
// router). The typed list navigation accepts, app/src/config/pages.ts, is written from it.
//
//   node scripts/pages.mjs           write app/src/config/pages.ts
//   node scripts/pages.mjs --check   fail when it no longer matches pages.json (part of `npm run lint`)

import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const registry = fileURLToPath(new URL('../app/src/pages.json', import.meta.url));
const target = fileURLToPath(new URL('../app/src/config/pages.ts', import.meta.url));

const { pages } = JSON.parse(readFileSync(registry, 'utf8'));
const lines = [
  '// Written by scripts/pages.mjs from src/pages.json: edit that file, then run `npm run pages`.',
  '',
  '/** Every screen of the app, by page path, in the order of pages.json (the first is where the app starts). */',
  'export const PAGE_PATHS = [',
  ...pages.map((page) => `  '${page.path}',`),
  '] as const;',
  '',
  '/** A screen of the app. Navigation only accepts these. */',
  'export type PagePath = (typeof PAGE_PATHS)[number];',
  '',
];
const text = lines.join('\n');

if (process.argv.includes('--check')) {
  if (readFileSync(target, 'utf8') !== text) {
    console.error('app/src/config/pages.ts does not match app/src/pages.json: run `npm run pages`');
    process.exit(1);
  }
} else {
  writeFileSync(target, text);
}
