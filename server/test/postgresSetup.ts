import { adminQuery, runTag, TEST_DATABASE_PREFIX } from './pgAdmin.js';

/** Runs older than this are over (or crashed): their databases go. */
const STALE_AFTER_S = 3600;

async function dropDatabases(which: (run: { startedS: number; tag: string }) => boolean): Promise<void> {
  const { rows } = await adminQuery(`select datname from pg_database where datname like '${TEST_DATABASE_PREFIX}%'`);
  for (const { datname } of rows as Array<{ datname: string }>) {
    const match = /^wangchuan_test_(\d+)_([0-9a-f]+)_/.exec(datname);
    if (match === null || !which({ startedS: Number(match[1]), tag: `${match[1]}_${match[2]}` })) continue;
    // FORCE: an app a failed test left open must not keep its database alive.
    await adminQuery(`drop database if exists ${datname} with (force)`);
  }
}

/**
 * Checks that TEST_DATABASE_URL answers and drops what runs over an hour ago left behind;
 * afterwards drops what this run left. Runs beside it on the same server keep theirs.
 */
export async function setup(): Promise<() => Promise<void>> {
  const tag = runTag();
  const now = Math.floor(Date.now() / 1000);
  try {
    await dropDatabases((run) => run.startedS < now - STALE_AFTER_S);
  } catch (error) {
    throw new Error(`TEST_DATABASE_URL does not answer: ${(error as Error).message}`, { cause: error });
  }
  return () => dropDatabases((run) => run.tag === tag);
}
