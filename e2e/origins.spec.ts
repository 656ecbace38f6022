/*
 * Checks two sides of how the portal is split and served. First, an operator signs in to the
 * console on its own origin, and a page from the app's origin in the same browser then tries to
 * use that session. Second, the app, the bus page, the documentation and an article are opened in
 * turn under the content security policy, and each must still draw its content.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Accounts from '../server/src/operators/accounts.js';
import { SCREENSHOTS, busPageRider, expect, expectPicturesLoaded, openReturning, test, withoutUpdate } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'wangchuan-ops-2026';

test.describe('the console on an origin of its own', () => {
  // The console is opened at desktop size without touch; the setting holds for this group only.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test("a script on a page of the app's origin cannot reach the console with the operator's session", async ({ page, portal, context }) => {
    // The code comes from the server's build at run time, while the type-only import above lends
    // it its types without loading the source.
    const accounts = (await import(path.join(repo, 'server', 'dist', 'operators', 'accounts.js'))) as typeof Accounts;
    await accounts.createAccount(portal.db, { userName: 'chief', password: PASSWORD, role: 'admin' });
    await page.goto(`${portal.consoleUrl}/admin/`);
    await page.locator('[data-test="login-user"]').fill('chief');
    await page.locator('[data-test="login-password"]').fill(PASSWORD);
    await page.locator('[data-test="login-submit"]').click();
    // The name appears once the sign-in is through, so the cookie is looked up only after this.
    await expect(page.locator('[data-test="operator"]')).toContainText('chief');
    // Cookies know no ports: the browser holds the session for the app's port too.
    const session = (await context.cookies(`${portal.url}/api/admin/session`)).find((cookie) => cookie.name === 'wc_admin_session');
    // Without this check, the 404 answers below could also come from a browser that held no
    // session at all.
    expect(session).toBeDefined();

    // A page of the same context shares its cookies, so this one carries the operator's session
    // too.
    const attacker = await context.newPage();
    await attacker.goto(`${portal.url}/userAgreement.html`);
    await expect(attacker.locator('body')).toContainText('用户协议');
    const tried = await attacker.evaluate(async (consoleUrl) => {
      // Turns each outcome into text, such as "404 ..." or "refused: TypeError", because a
      // Response can't be passed out of the page. Credentials are included so that the cookie may
      // go along to another origin as well.
      const attempt = async (url: string, init?: RequestInit) => {
        try {
          const response = await fetch(url, { credentials: 'include', ...init });
          return `${response.status} ${await response.text()}`;
        } catch (error) {
          return `refused: ${(error as Error).name}`;
        }
      };
      const session = await attempt('/api/admin/session');
      const crossOrigin = await attempt(`${consoleUrl}/api/admin/session`);
      const create = await attempt('/api/admin/accounts', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': 'guessed' },
        body: JSON.stringify({ userName: 'intruder', password: 'intruder-pass-2026', role: 'admin' }),
      });
      return { session, crossOrigin, create };
    }, portal.consoleUrl);
    expect(tried.session).toMatch(/^404 /);
    expect(tried.session).not.toContain('csrfToken');
    // The console sends no CORS headers: the browser withholds its answer from the app's pages.
    expect(tried.crossOrigin).toBe('refused: TypeError');
    expect(tried.create).toMatch(/^404 /);
    // The answer alone doesn't prove that nothing was written, so the table is read too: the
    // operator made above must be the one row.
    const operators = await portal.db.selectFrom('admin_user').select('user_name').execute();
    expect(operators.map((row) => row.user_name)).toEqual(['chief']);

    // The app's origin has no console to open.
    const opened = await attacker.goto(`${portal.url}/admin/`);
    // Going to a page that answers 404 doesn't throw; the status has to be read from the response.
    expect(opened?.status()).toBe(404);
    await attacker.close();
  });
});

test.describe('under the security headers', () => {
  test('the app, its pages, the bus page and the interface documentation load with nothing refused', async ({
    page,
    portal,
    brokenPictures,
  }) => {
    await withoutUpdate(portal);
    const answer = await page.request.get(`${portal.url}/`);
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'self'");

    await openReturning(page, portal);
    await expect(page.locator('.home__notice').first()).toBeVisible();
    await expect(page.locator('.my-footer__item--current')).toHaveText('首页');
    await expectPicturesLoaded(page, brokenPictures);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'origins-home.png'), animations: 'disabled' });

    const rider = await busPageRider(portal, 'origins-rider');
    // The rider's id and token stand after the #, a part of the address that the browser doesn't
    // send to the server.
    await page.goto(`${portal.url}/dist/index.html#/?openId=${rider.openId}&token=${rider.token}`);
    await expect(page.locator('[data-test="all-lines"] .line').first()).toBeVisible();
    // Only the part after the # changes, so the page isn't loaded anew and the bus page moves on
    // within the same document.
    await page.goto(`${portal.url}/dist/index.html#/busDiagram?lineIndexCode=12&lineDirection=1`);
    await expect(page.locator('[data-test="stops"]')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENSHOTS, 'origins-bus-diagram.png'), animations: 'disabled' });

    await page.goto(`${portal.url}/docs`);
    // Swagger UI builds this title by script, so seeing it proves that the policy lets the
    // documentation's scripts run.
    await expect(page.locator('.swagger-ui .info .title')).toContainText('望川出行');
    await page.goto(`${portal.url}/article/tour-lake.html`);
    // Waits for a first picture, so that the check of all pictures doesn't run on a page that has
    // none yet.
    await expect(page.locator('img').first()).toBeVisible();
    await expectPicturesLoaded(page, brokenPictures);
  });
});
