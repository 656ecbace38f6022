import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each test file works on its own temporary database.
    pool: 'forks',
    testTimeout: 15_000,
  },
});
