import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import type * as ServerApp from '../server/src/app.js';
import type * as ServerConfig from '../server/src/config.js';
import type * as ServerOrigins from '../server/src/origins.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The tests drive the server as it is built (`npm run build`), not its sources.
const serverDist = path.join(repo, 'server', 'dist');

async function loadServer() {
  const app = (await import(path.join(serverDist, 'app.js'))) as typeof ServerApp;
  const config = (await import(path.join(serverDist, 'config.js'))) as typeof ServerConfig;
  const origins = (await import(path.join(serverDist, 'origins.js'))) as typeof ServerOrigins;
  return { buildApp: app.buildApp, loadConfig: config.loadConfig, listenConsole: origins.listenConsole };
}
export const SCREENSHOTS = path.join(repo, 'artifacts', 'screenshots');

export interface Portal {
  /** The app's origin: the app, its pages, the bus page, `/docs`. */
  url: string;
  /** The operator console's own origin (its own port). */
  consoleUrl: string;
  db: FastifyInstance['db'];
}

interface Fixtures {
  portal: Portal;
  /** Log lines the app wrote, without their source location. */
  appLog: string[];
  /** Addresses of pictures that did not load (error status or no answer), as they happen. */
  brokenPictures: string[];
  /** What the pages' security policies refused; every test ends with none. */
  policyViolations: string[];
}

/** A real portal server per test, on its own port with a fresh SQLite database, serving the built app. */
export const test = base.extend<Fixtures>({
  portal: async ({}, use) => {
    const { buildApp, loadConfig, listenConsole } = await loadServer();
    const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-e2e-'));
    const app = await buildApp({
      config: loadConfig({
        PORT: '0',
        DATABASE_PATH: path.join(dir, 'portal.sqlite'),
        FILES_DIR: path.join(dir, 'files'),
        APP_DIR: path.join(repo, 'app', 'dist', 'build', 'h5'),
        RATE_LIMIT_MAX: '0',
        MAX_EVENT_LOOP_DELAY_MS: '0',
        MAX_QUEUE_WAIT_MS: '0',
        LOG_LEVEL: 'warn',
      }),
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const consoleUrl = await listenConsole(app, '127.0.0.1', 0);
    await use({ url: address, consoleUrl: consoleUrl!, db: app.db });
    // The test's page may still be open with a request of its own in progress, which a graceful
    // close would wait for; the test is over, so after a moment its connections are cut.
    const cut = setTimeout(() => {
      app.server.closeAllConnections();
      app.consoleServer?.closeAllConnections();
    }, 2000);
    await app.close();
    clearTimeout(cut);
    rmSync(dir, { recursive: true, force: true });
  },
  brokenPictures: async ({ page }, use) => {
    const broken: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'image' && res.status() >= 400) broken.push(`${res.status()} ${res.url()}`);
    });
    page.on('requestfailed', (req) => {
      if (req.resourceType() === 'image') broken.push(`failed ${req.url()}`);
    });
    await use(broken);
  },
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      // Every page of the test's browser, frames included: the bus page and the public pages open inside the app.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`securitypolicyviolation ${event.effectiveDirective} ${event.blockedURI} at ${event.documentURI}`);
        });
      });
      context.on('console', (msg) => {
        const text = msg.text();
        if (text.startsWith('securitypolicyviolation') || text.includes('Content Security Policy')) violations.push(text);
      });
      await use(violations);
      expect(violations, 'refused by a Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
  appLog: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text().replace(/ @ \S+$/, '')));
    await use(lines);
  },
});

export { expect };

/** Opens the app as a returning user who has closed the first-run notice. */
export async function openReturning(page: Page, portal: Portal, hash = '') {
  await page.addInitScript(() => {
    if (!localStorage.getItem('isNotFirst')) {
      localStorage.setItem('isNotFirst', JSON.stringify({ type: 'boolean', data: true }));
      localStorage.setItem('isAgree', JSON.stringify({ type: 'boolean', data: true }));
    }
  });
  await page.goto(`${portal.url}/${hash}`);
}

/** A value of the app's local store, as the app wrote it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  if (raw === null) return '';
  // texts are kept as they are, other values as { type, data }
  try {
    const value = JSON.parse(raw) as { type?: string; data?: unknown };
    if (value && typeof value === 'object' && 'type' in value && 'data' in value) return value.data;
  } catch {
    // a plain text
  }
  return raw;
}

/** Removes the offered update, so a screen can be looked at without the popup. */
export async function withoutUpdate(portal: Portal) {
  await portal.db.deleteFrom('app_version').execute();
}

/**
 * Waits until every picture on the screen has settled and fails on any that did not
 * load: a picture element without pixels, or any picture request answered with an
 * error or not at all since the test began.
 */
export async function expectPicturesLoaded(page: Page, brokenPictures: readonly string[]) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const empty = await page.evaluate(() => [...document.images].filter((img) => img.src && img.naturalWidth === 0).map((img) => img.src));
  expect(empty, 'pictures without pixels').toEqual([]);
  expect([...brokenPictures], 'pictures that did not load').toEqual([]);
}

/**
 * A rider signed in as the app signs in on a development server (a token of the WeChat
 * stand-in, checked by the portal), with the short session the app hands the real-time
 * bus page: what the page's address carries as `openId` and `token`.
 */
export async function busPageRider(portal: Portal, account: string): Promise<{ openId: string; token: string }> {
  const grant = (await (await fetch(`${portal.url}/dev/wechat/sns/oauth2/access_token?code=${account}`)).json()) as {
    access_token: string;
    openid: string;
  };
  const post = async (url: string, body: object, authorization?: string) =>
    (await (
      await fetch(`${portal.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
        body: JSON.stringify(body),
      })
    ).json()) as { result: { token: string } };
  const app = await post('/api/open/wangChuan/signIn', { provider: 'weixin', accessToken: grant.access_token, openid: grant.openid });
  const page = await post('/api/open/wangChuan/busPageSession', { userId: grant.openid }, `Bearer ${app.result.token}`);
  return { openId: grant.openid, token: page.result.token };
}
