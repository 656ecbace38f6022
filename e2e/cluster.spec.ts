/*
 * Builds one running cluster per Playwright worker and walks the app, the bus page and the console
 * through it. The worker fixture `cluster` creates a database, starts the processes, puts nginx in
 * front and yields their addresses with a database handle; `portal` passes the same object to each
 * test, so what one test writes stays for the next. Teardown runs the other way round, from nginx
 * back to the database and the files. The tests repeat requests because a single one could land on
 * the process that already knows the answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import pg from 'pg';
import type * as Accounts from '../server/src/operators/accounts.js';
import type * as Db from '../server/src/db/index.js';
import { SCREENSHOTS, busPageRider, expect, openReturning, stored, test as base, type Portal } from './fixtures';

/**
 * The user paths that cross server processes, against the scaled-out shape `npm run
 * start:cluster` runs: two built server processes on one PostgreSQL behind nginx, which
 * spreads each page's requests over both. Needs TEST_DATABASE_URL (a server whose user may
 * create databases) and Debian's nginx.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Unset and blank values both come out falsy here, and the suite is then skipped.
 */
const adminUrl = process.env.TEST_DATABASE_URL?.trim();
const PASSWORD = 'wangchuan-ops-2026';
/**
 * Sets how many servers are started and, doubled, how often the tests repeat a request: 2
 * processes give 4 requests.
 */
const PROCESSES = 2;

/**
 * Asks each candidate path for its version. `execFileSync` throws both when the file does not
 * exist and when it exits with an error, so either case moves on to the next path.
 */
function nginxInstalled(): boolean {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return true;
    } catch {
      // not there
    }
  }
  return false;
}

/**
 * The script is imported by a path computed at run time, which TypeScript cannot follow; this
 * states by hand the part of it used here.
 */
interface ClusterScript {
  startServerProcess(options: {
    env: Record<string, string>;
  }): Promise<{ child: ChildProcess; url: string; port: number; consolePort: number }>;
  startNginx(options: {
    upstreams: number[];
    consoleUpstreams: number[];
  }): Promise<{ port: number; consolePort: number; stop(): Promise<void> }>;
}

/**
 * Opens a connection of its own for one statement, on the database named in TEST_DATABASE_URL:
 * PostgreSQL will not drop the database a session is connected to. The connection is closed even
 * when the statement fails.
 */
async function adminQuery(text: string) {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const test = base.extend<{ portal: Portal }, { cluster: Portal }>({
  cluster: [
    async ({}, use) => {
      const script = (await import(path.join(repo, 'scripts', 'cluster.mjs'))) as ClusterScript;
      // Comes from the built output, so the server has to be built before these tests run.
      const { createDb } = (await import(path.join(repo, 'server', 'dist', 'db', 'index.js'))) as typeof Db;
      // The process id and the time keep parallel workers and repeated runs apart. The name goes
      // into SQL unquoted, so it keeps to lower-case letters, digits and underscores.
      const name = `wangchuan_cluster_e2e_${process.pid}_${Date.now()}`;
      await adminQuery(`create database ${name}`);
      const url = new URL(adminUrl!);
      url.pathname = `/${name}`;
      const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-cluster-e2e-'));
      const children: ChildProcess[] = [];
      // Declared outside the `try` so that `finally` can stop nginx if it came up, and pass over
      // it if an earlier step threw.
      let nginx: { stop(): Promise<void> } | undefined;
      const db = createDb({ databaseUrl: url.href, databasePath: '' });
      try {
        // each process binds free ports of its own (PORT=0), and nginx takes free ones too
        const start = async (i: number) => {
          const server = await script.startServerProcess({
            env: {
              DATABASE_URL: url.href,
              HOST: '127.0.0.1',
              PORT: '0',
              ADMIN_PORT: '0',
              TRUST_PROXY: '127.0.0.1',
              FILES_DIR: path.join(dir, `files-${i}`),
              RATE_LIMIT_MAX: '0',
              MAX_EVENT_LOOP_DELAY_MS: '0',
              MAX_QUEUE_WAIT_MS: '0',
              LOG_LEVEL: 'warn',
            },
          });
          // Recorded as soon as the process is up, so that teardown still reaches it when a later
          // start fails.
          children.push(server.child);
          return server;
        };
        // the first sets the database up; the other finds it ready
        const first = await start(0);
        // With PROCESSES at 2 the array has one entry, i = 0, which calls `start(1)`; `files-0`
        // and `files-1` stay separate.
        const servers = [first, ...(await Promise.all(Array.from({ length: PROCESSES - 1 }, (_, i) => start(i + 1))))];
        const started = await script.startNginx({
          upstreams: servers.map((server) => server.port),
          consoleUpstreams: servers.map((server) => server.consolePort),
        });
        nginx = started;
        const { port, consolePort } = started;
        await use({ url: `http://127.0.0.1:${port}`, consoleUrl: `http://127.0.0.1:${consolePort}`, db });
      } finally {
        // The database goes after everything that uses it: proxy, servers, then this file's own
        // handle. `with (force)` ends sessions still open, and a failed drop is swallowed so that
        // the directory is still removed.
        await nginx?.stop();
        for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
        await db.destroy();
        await adminQuery(`drop database if exists ${name} with (force)`).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  portal: async ({ cluster }, use) => use(cluster),
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `cluster-${name}.png`), animations: 'disabled' });

test.describe('behind nginx, on several server processes', () => {
  test.skip(!adminUrl || !nginxInstalled(), 'needs TEST_DATABASE_URL and nginx');
  // Keeps the tests in order in one worker, on one cluster.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async ({ cluster }) => {
    await cluster.db.deleteFrom('app_version').execute();
  });

  test('a rider signs in with WeChat, and every process knows the session', async ({ page, portal }) => {
    await openReturning(page, portal);
    await page.locator('.my-footer__item', { hasText: '我的' }).click();
    await page.locator('[data-test=mine-user]').click();
    await page.getByText('微信快捷登录').click();
    await page.locator('.uni-modal__btn').getByText('允许', { exact: true }).click();
    await expect(page.getByText('退出登录')).toBeVisible();
    await expect(page.locator('.mine__name')).toHaveText(((await stored(page, 'userInfo')) as { nickname: string }).nickname);
    // the session the app was given is known to every process: nginx spreads these over both
    const userId = String(await stored(page, 'openId'));
    const token = String(await stored(page, 'portalToken'));
    const statuses = [];
    // Four requests should give [200, 200, 200, 200]. Comparing the whole list shows which of them
    // a process refused.
    for (let i = 0; i < 2 * PROCESSES; i += 1) {
      const answer = await page.request.get(`${portal.url}/api/open/wangChuan/getAllUserSetting?userId=${userId}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      statuses.push(answer.status());
    }
    expect(statuses).toEqual(Array.from({ length: 2 * PROCESSES }, () => 200));
    await shot(page, 'mine-signed-in');
  });

  test("a notice an editor publishes in the console is on the app's home page at once", async ({ page, portal, browser }) => {
    const accounts = (await import(path.join(repo, 'server', 'dist', 'operators', 'accounts.js'))) as typeof Accounts;
    await accounts.createAccount(portal.db, { userName: 'liuyang', password: PASSWORD, role: 'editor' });
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(`${portal.consoleUrl}/admin/`);
    await page.locator('[data-test="login-user"]').fill('liuyang');
    await page.locator('[data-test="login-password"]').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    await expect(page.locator('[data-test="operator"]')).toContainText('liuyang');

    const title = '望川公交 12 路夜班车今晚开通';
    await page.locator('[data-test="notice-new"]').click();
    await page.locator('[data-test="notice-title"]').fill(title);
    await page.locator('[data-test="notice-content"]').fill('12 路夜班车 22:00 至 24:00 每 20 分钟一班。');
    await page.locator('[data-test="notice-save"]').click();
    await expect(page.locator('.el-message', { hasText: '公告已发布' })).toBeVisible();

    // A context of its own gives the app a phone's screen and storage, apart from the console's
    // session.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    try {
      const app = await phone.newPage();
      await openReturning(app, portal);
      await expect(app.locator('.home__notice').first()).toHaveText(`●\u00a0\u00a0${title}`);
      await shot(app, 'home-notice');
    } finally {
      await phone.close();
    }
  });

  test("a reminder set on the bus page's diagram is on its list at the next request", async ({ page, portal }) => {
    const rider = await busPageRider(portal, 'cluster-e2e');
    const bus = (hash: string) => page.goto(`${portal.url}/dist/index.html#${hash}`);
    await bus(`/busDiagram?openId=${rider.openId}&token=${rider.token}&lineIndexCode=12&lineDirection=1`);
    await expect(page.locator('[data-test="line-name"]')).toHaveText('12路');
    await page.locator('[data-test="remind-10"]').click();
    await expect(page.locator('[data-test="reminder-state-10"]')).toHaveText('提醒中');
    await expect(page.locator('[data-test="toast"]')).toHaveCount(0);
    await shot(page, 'bus-diagram');
    await bus(`/?openId=${rider.openId}&token=${rider.token}`);
    // Each pass checks the list and then reloads, so the check after the loop covers the last
    // reload: five views in total.
    for (let i = 0; i < 2 * PROCESSES; i += 1) {
      await expect(page.locator('[data-test="my-reminders"]')).toContainText('市民中心');
      await page.reload();
    }
    await expect(page.locator('[data-test="my-reminders"]')).toContainText('市民中心');
    await shot(page, 'bus-lines');
  });
});
