import pg from 'pg';

/** Prefix of the databases the tests create; the suite's global set-up drops leftovers. */
export const TEST_DATABASE_PREFIX = 'wangchuan_test_';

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
