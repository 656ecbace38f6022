import { defineConfig } from 'vitest/config';

/**
 * The whole server suite runs once per database: always on SQLite, and on
 * PostgreSQL as well when TEST_DATABASE_URL names a server (see test/helpers.ts).
 */
const databaseUrl = process.env.TEST_DATABASE_URL?.trim();
const dialects = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export default defineConfig({
  // No dev server sockets: the projects would compete for the same port.
  server: { hmr: false },
  test: {
    environment: 'node',
    // Each test file works on its own temporary database.
    pool: 'forks',
    testTimeout: 15_000,
    hookTimeout: 30_000,
    projects: dialects.map((dialect) => ({
      extends: true,
      test: {
        name: dialect,
        include: ['test/**/*.test.ts'],
        env: { TEST_DIALECT: dialect },
        globalSetup: dialect === 'postgres' ? ['test/postgresSetup.ts'] : [],
      },
    })),
  },
});
