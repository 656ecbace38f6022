import { defineConfig } from '@playwright/test';
import { resolveChromium } from './scripts/chromium.mjs';

// The system's Chromium, or the one an npm package ships (see scripts/chromium.mjs).
const browser = await resolveChromium();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 2 : 4,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: browser.executablePath,
      // Playwright adds --no-sandbox itself
      args: browser.args,
    },
  },
});
