import { defineConfig } from 'vitest/config';

/**
 * The whole server suite runs once per database: always on SQLite, and on
 * PostgreSQL as well when TEST_DATABASE_URL names a server (see test/helpers.ts).
 */
const databaseUrl = process.env.TEST_DATABASE_URL?.trim();
const dialects = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];
const FUZZER = 'test/fuzz.test.ts';

export default defineConfig({
  // No dev server sockets: the projects would compete for the same port.
  server: { hmr: false },
  test: {
    environment: 'node',
    // Each test file works on its own temporary database.
    pool: 'forks',
    testTimeout: 15_000,
    hookTimeout: 30_000,
    // The route fuzzer is a project of its own per database, so it can be run, or left out, by name.
    projects: dialects.flatMap((dialect) => {
      const project = (name: string, include: string[], exclude: string[] = []) => ({
        extends: true as const,
        test: {
          name,
          include,
          exclude,
          env: { TEST_DIALECT: dialect },
          globalSetup: dialect === 'postgres' ? ['test/postgresSetup.ts'] : [],
        },
      });
      return [project(dialect, ['test/**/*.test.ts'], [FUZZER]), project(`fuzz-${dialect}`, [FUZZER])];
    }),
  },
});
