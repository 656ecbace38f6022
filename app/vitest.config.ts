import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { logLocation } from './build/logLocation';

const appRoot = fileURLToPath(new URL('.', import.meta.url));

// The screen logic is plain TypeScript, so the tests run without the uni plugin.
export default defineConfig({
  plugins: [logLocation(appRoot)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
