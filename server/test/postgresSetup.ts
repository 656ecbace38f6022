import { adminQuery, TEST_DATABASE_PREFIX } from './pgAdmin.js';

/** Checks that TEST_DATABASE_URL answers, and drops test databases an earlier run left behind. */
async function dropLeftovers(): Promise<void> {
  const { rows } = await adminQuery(
    `select datname from pg_database where datname like '${TEST_DATABASE_PREFIX}%'`,
  );
  for (const { datname } of rows as Array<{ datname: string }>) {
    await adminQuery(`drop database if exists ${datname} with (force)`);
  }
}

export async function setup(): Promise<() => Promise<void>> {
  try {
    await dropLeftovers();
  } catch (error) {
    throw new Error(`TEST_DATABASE_URL does not answer: ${(error as Error).message}`, { cause: error });
  }
  return dropLeftovers;
}
