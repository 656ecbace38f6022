// One GTFS import, for bench/gtfs.mjs: migrates and seeds the database of the settings, then
// imports the feed at argv[2] and prints its seconds and the process's peak memory as JSON.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist');
const { loadConfig } = await import(path.join(dist, 'config.js'));
const { createDb, databaseKind } = await import(path.join(dist, 'db', 'index.js'));
const { setUpDatabase } = await import(path.join(dist, 'db', 'setup.js'));
const { DEMO_AREAS } = await import(path.join(dist, 'areas.js'));
const { readFeed } = await import(path.join(dist, 'gtfs', 'files.js'));
const { importFeed } = await import(path.join(dist, 'gtfs', 'import.js'));

const config = loadConfig();
const db = createDb(config);
try {
  await setUpDatabase(db, { kind: databaseKind(config), demoContent: true, filesDir: config.filesDir, areas: DEMO_AREAS });
  const started = performance.now();
  const outcome = await importFeed(db, await readFeed(process.argv[2]), path.basename(process.argv[2]));
  const seconds = (performance.now() - started) / 1000;
  if (outcome.versionId === null) throw new Error(`refused: ${JSON.stringify(outcome.issues.slice(0, 5))}`);
  const warnings = outcome.issues.filter((issue) => issue.severity === 'warning').length;
  console.log(JSON.stringify({ seconds, peakMb: Math.round(process.resourceUsage().maxRSS / 1024), warnings }));
} finally {
  await db.destroy();
}
