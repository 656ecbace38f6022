/*
 * Runs the app's development server as a child process and checks in a real browser that portal
 * content reaches the page through it. A free port is chosen first, the server is started on it
 * with the portal's address in its environment, and the test waits for the printed address before
 * opening it. The server is stopped whether or not the checks pass.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './fixtures';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the operating system pick an unused port.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      // Resolving only after the close leaves the port free for the server to bind.
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

/** `npm run dev -w app` as the README runs it, pointed at the test's portal server; resolves with its address. */
function startDevServer(portalUrl: string, port: number): { child: ChildProcess; url: Promise<string> } {
  // In a process group of its own, so that stopping it stops npm's children too.
  const child = spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', String(port)], {
    cwd: repo,
    env: { ...process.env, DEV_PORTAL_URL: portalUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const url = new Promise<string>((resolve, reject) => {
    let output = '';
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Local:\s+(http:\/\/\S+?)\/?\s/.exec(output.replace(/\u001b\[[0-9;]*m/g, ''));
      if (found) resolve(found[1]!);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => reject(new Error(`the development server ended (${code}): ${output}`)));
  });
  return { child, url };
}

test('the development server forwards the portal: notices and banners show', async ({ page, portal }) => {
  test.setTimeout(90_000);
  const dev = startDevServer(portal.url, await freePort());
  try {
    const url = await dev.url;
    await page.addInitScript(() => {
      localStorage.setItem('isNotFirst', JSON.stringify({ type: 'boolean', data: true }));
      localStorage.setItem('isAgree', JSON.stringify({ type: 'boolean', data: true }));
    });
    await page.goto(url);
    await expect(page.locator('.home__notice').first()).toBeVisible({ timeout: 60_000 });
    const banner = page.locator('img[src*="/banner/home-1.png"]').first();
    await expect(banner).toHaveJSProperty('complete', true);
    expect(await banner.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, src: img.src }))).toMatchObject({
      width: expect.any(Number),
      src: expect.stringContaining(new URL(url).host),
    });
    expect(await banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  } finally {
    // A negative id signals the whole process group.
    if (dev.child.pid !== undefined && dev.child.exitCode === null) process.kill(-dev.child.pid, 'SIGTERM');
  }
});
