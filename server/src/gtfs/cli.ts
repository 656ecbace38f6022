/**
 * The operator's network from a GTFS feed, on the command line:
 *
 *   npm run gtfs -w server -- import PATH     (a zip, or a folder of .txt files)
 *
 * Prints what the check found, file by file and line by line; publishes the feed as a
 * new network version only when nothing blocks it, and exits non-zero when something does.
 */
import { basename } from 'node:path';
import { DEMO_AREAS } from '../areas.js';
import { loadConfig } from '../config.js';
import { createDb, databaseKind } from '../db/index.js';
import { setUpDatabase } from '../db/setup.js';
import { announceNetworkChange } from '../reminders/changes.js';
import { FeedReadError, readFeed } from './files.js';
import { importFeed, issueTable } from './import.js';

const USAGE = 'usage: npm run gtfs -w server -- import PATH';

const [command, path] = process.argv.slice(2);
if (command !== 'import' || path === undefined) {
  console.error(USAGE);
  process.exit(2);
}

const config = loadConfig();
const db = createDb(config);
try {
  await setUpDatabase(db, { kind: databaseKind(config), demoContent: config.demoContent, filesDir: config.filesDir, areas: DEMO_AREAS });
  const outcome = await importFeed(db, await readFeed(path), basename(path));
  const counts = Object.entries(outcome.counts)
    .map(([file, rows]) => `${file} ${rows}`)
    .join('，');
  console.log(`读取：${counts}`);
  if (outcome.issues.length > 0) console.log(issueTable(outcome.issues));
  const errors = outcome.issues.filter((issue) => issue.severity === 'error').length;
  const warnings = outcome.issues.length - errors;
  if (outcome.versionId === null) {
    console.error(`未导入：${errors} 个错误，${warnings} 个警告`);
    process.exitCode = 1;
  } else {
    await announceNetworkChange(db, databaseKind(config));
    console.log(`已发布线网版本 ${outcome.versionId}（${warnings} 个警告）`);
  }
} catch (error) {
  console.error(
    error instanceof FeedReadError || (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? `无法读取 ${path}：${(error as Error).message}`
      : error,
  );
  process.exitCode = 1;
} finally {
  await db.destroy();
}
