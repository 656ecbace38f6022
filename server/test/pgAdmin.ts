import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** Prefix of the databases the tests create; the suite's global set-up drops leftovers. */
export const TEST_DATABASE_PREFIX = 'wangchuan_test_';

/**
 * This run of the suite, as `<start in seconds>_<random>`: the global set-up sets it for
 * the test processes, so the names of the databases say which run made them and when.
 */
export function runTag(): string {
  return (process.env.TEST_RUN_TAG ??= `${Math.floor(Date.now() / 1000)}_${randomBytes(2).toString('hex')}`);
}

/** A new database name of this run: `wangchuan_test_<run>_<pid>_<random>`. */
export function testDatabaseName(): string {
  return `${TEST_DATABASE_PREFIX}${runTag()}_${process.pid}_${randomBytes(4).toString('hex')}`;
}

export function adminUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) throw new Error('the postgres test run needs TEST_DATABASE_URL');
  return url;
}

/** Runs one statement on the server named by TEST_DATABASE_URL. */
export async function adminQuery(text: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}
