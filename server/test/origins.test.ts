/*
 * Starts the server on real sockets and checks what each origin answers: status codes, security
 * headers, time-outs and the refusal to start in production. `listening` does the groundwork: it
 * writes a small site into a temporary folder, starts the app on it, opens the app's port and then
 * asks `listenConsole` for the console's address. Most suites share one such portal from
 * `beforeAll` to `afterAll`, so their cases only read from it. Where `fetch` is too polite, for a
 * foreign Host header or a request sent byte by byte, `raw` writes the HTTP text to a socket
 * itself. The last suite runs the server as a child process instead, because there the start
 * itself is what is tested.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Env } from '../src/config.js';
import { listenConsole } from '../src/origins.js';
import { addOperator, signedIn, type Signed } from './consoleHelpers.js';
import { makeTempDir, startApp, startServer } from './helpers.js';

const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

/** A built app, console and public folder of a few files, as the server finds them on disk. */
function lay(dir: string) {
  // Keys are paths below `dir`. A test that asks for a page or picture relies on one of these
  // entries, so removing one turns its 200 into a 404.
  const files: Record<string, string | Buffer> = {
    'app/index.html': '<!doctype html><title>望川出行</title>',
    'console/index.html': '<!doctype html><title>望川出行运营后台</title>',
    'public/banner/home-1.png': PIXEL,
    'public/userAgreement.html': '<!doctype html><title>用户协议</title>',
  };
  for (const [file, content] of Object.entries(files)) {
    // `recursive` also makes an existing folder no error: `public/banner` is created for the
    // picture, and `public` is then already there when `userAgreement.html` needs it.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
}

/**
 * A running portal with the addresses to reach it. Whoever gets one must call `close`, or its
 * sockets and temporary folder outlive the test.
 */
interface Listening {
  app: FastifyInstance;
  appUrl: string;
  /**
   * Null when the console is told apart by host name and shares the app's port; tests that use
   * `consoleUrl!` rely on ADMIN_HOSTNAME being unset.
   */
  consoleUrl: string | null;
  close: () => Promise<void>;
}

/**
 * The files are laid before the app starts, so it finds them in place. `env` is spread last and so
 * overrides the defaults given here. Port 0 lets the system choose a free port, which keeps
 * parallel test files from colliding; that is why the addresses must be taken from the return
 * values.
 */
async function listening(env: Env = {}): Promise<Listening> {
  const temp = makeTempDir();
  lay(temp.dir);
  const app = await startApp(temp.dir, { CONSOLE_DIR: path.join(temp.dir, 'console'), RATE_LIMIT_MAX: '0', ...env });
  const appUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  const consoleUrl = await listenConsole(app, '127.0.0.1', 0);
  return {
    app,
    appUrl,
    consoleUrl,
    // The app stops first, since it works in the folder that `cleanup` then removes.
    close: async () => {
      await app.close();
      await temp.cleanup();
    },
  };
}

describe('the console on a port of its own', () => {
  let portal: Listening;
  let operator: Signed;
  // The operator must exist before `signedIn` can open a session. The cookie obtained here goes
  // with every case of the table below.
  beforeAll(async () => {
    portal = await listening();
    await addOperator(portal.app, 'chief');
    operator = await signedIn(portal.app, 'chief');
  });
  afterAll(() => portal.close());

  // Since each request carries a valid session, a 404 on the app's origin comes from the origin
  // and not from a missing sign-in. `%61` is an encoded `a`, so `/%61pi/admin/session` means
  // `/api/admin/session` and must be refused just like it. The 302 of the console's `/` is visible
  // only because `redirect: 'manual'` stops `fetch` from following it.
  it.each([
    // the app's origin: everything but the console
    ['app', '/', 200],
    ['app', '/userAgreement.html', 200],
    ['app', '/banner/home-1.png', 200],
    ['app', '/api/open/appVersion/latest', 200],
    ['app', '/admin/', 404],
    ['app', '/admin', 404],
    ['app', '/admin/index.html', 404],
    ['app', '/api/admin/session', 404],
    ['app', '/api/admin/accounts', 404],
    ['app', '/%61pi/admin/session', 404],
    ['app', '/api/%61dmin/session', 404],
    // the console's origin: the console and the pictures it shows, no page of the app's
    ['console', '/', 302],
    ['console', '/admin/', 200],
    ['console', '/api/admin/session', 200],
    ['console', '/banner/home-1.png', 200],
    ['console', '/userAgreement.html', 404],
    ['console', '/api/open/appVersion/latest', 404],
    ['console', '/docs', 404],
  ] as const)('%s origin %s answers %i, to a signed-in operator', async (origin, url, status) => {
    const base = origin === 'app' ? portal.appUrl : portal.consoleUrl!;
    // The browser sends the console's cookie to every port of the host: the port alone must refuse.
    const response = await fetch(`${base}${url}`, { headers: { cookie: operator.cookie }, redirect: 'manual' });
    expect(response.status).toBe(status);
  });

  // Cookie, token and body are all in order, so nothing but the origin is left as a ground for
  // refusal.
  it('a script on the app origin cannot change anything of the console, even with the token', async () => {
    const created = await fetch(`${portal.appUrl}/api/admin/accounts`, {
      method: 'POST',
      headers: { cookie: operator.cookie, 'x-csrf-token': operator.csrfToken, 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'intruder', password: 'intruder pass 1', role: 'admin' }),
    });
    expect(created.status).toBe(404);
    // The envelope's `code` is 500 even though the HTTP status is 404; the two are independent.
    expect(await created.json()).toEqual({ success: false, result: null, code: 500, message: '接口不存在' });
    // Reads the table directly, because a 404 alone would not prove that nothing was written.
    const accounts = await portal.app.db.selectFrom('admin_user').select('user_name').execute();
    expect(accounts.map((row) => row.user_name)).toEqual(['chief']);
  });

  it('sends the app origin its headers: a CSP framed by itself alone, nosniff, a referrer policy; HSTS never over plain HTTP', async () => {
    // One address for each kind of answer: the app's page, a public file and an API result. A
    // header set for only one of them would fail here.
    for (const url of ['/', '/userAgreement.html', '/api/open/appVersion/latest']) {
      const headers = (await fetch(`${portal.appUrl}${url}`)).headers;
      // A missing header becomes an empty string, so the first `toContain` below reports it.
      const csp = headers.get('content-security-policy') ?? '';
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).not.toContain('unsafe-eval');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // `get` returns null for a header that was not sent.
      expect(headers.get('strict-transport-security')).toBeNull();
    }
    // The file server keeps its own, stricter policy.
    const consoleHeaders = (await fetch(`${portal.consoleUrl}/admin/`)).headers;
    // The console may not be framed at all, not even by itself, where the app's pages allow
    // `'self'`.
    expect(consoleHeaders.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(consoleHeaders.get('x-content-type-options')).toBe('nosniff');
  });

  it('a claim of HTTPS from a client that is no trusted proxy brings no HSTS', async () => {
    const response = await fetch(`${portal.appUrl}/`, { headers: { 'x-forwarded-proto': 'https' } });
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('security headers behind a trusted proxy', () => {
  it.each([
    ['https', 'max-age=31536000'],
    ['http', null],
  ])('a request the proxy took over %s gets HSTS %s', async (scheme, hsts) => {
    const portal = await listening({ TRUST_PROXY: '127.0.0.1' });
    try {
      // The picture is served on both origins, so one path can check the header on each.
      for (const base of [portal.appUrl, portal.consoleUrl!]) {
        const response = await fetch(`${base}/banner/home-1.png`, { headers: { 'x-forwarded-proto': scheme } });
        expect(response.headers.get('strict-transport-security')).toBe(hsts);
      }
    } finally {
      await portal.close();
    }
  });
});

describe('the console on a host name of its own (ADMIN_HOSTNAME)', () => {
  let portal: Listening;
  beforeAll(async () => {
    // Written in mixed case on purpose: the cases below ask in lower and in upper case, and both
    // must match.
    portal = await listening({ ADMIN_HOSTNAME: 'Admin.WangChuan.test' });
  });
  afterAll(() => portal.close());

  it('has no port of its own', () => {
    expect(portal.consoleUrl).toBeNull();
  });

  // All cases go to the same port; only the Host header differs. On the console's host a session
  // request without a cookie gets 401, meaning the route is there, while the portal's host gives
  // 404. A port after the name is ignored, and `admin.wangchuan.test.evil.test` must not pass for
  // merely beginning with the right name.
  it.each([
    ['portal.wangchuan.test', '/api/admin/session', 404],
    ['portal.wangchuan.test', '/admin/', 404],
    ['portal.wangchuan.test', '/api/open/appVersion/latest', 200],
    ['admin.wangchuan.test', '/api/admin/session', 401],
    ['admin.wangchuan.test:8080', '/admin/', 200],
    ['ADMIN.wangchuan.test', '/admin/', 200],
    ['admin.wangchuan.test', '/api/open/appVersion/latest', 404],
    ['admin.wangchuan.test.evil.test', '/admin/', 404],
  ])('Host %s, %s answers %i', async (host, url, status) => {
    // Host names a machine other than the address connected to. `Connection: close` makes the
    // server end the socket after its answer, which is what `raw` waits for.
    const response = await raw(portal.appUrl, `GET ${url} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect(response.text).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });
});

/** Writes `head`, then `trickle` a byte at a time every `everyMs`; what came back and when the socket closed. */
function raw(base: string, head: string, trickle = '', everyMs = 250): Promise<{ text: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname);
    let text = '';
    let sent = 0;
    // One byte each tick until `trickle` is used up; later ticks do nothing. `writable` is checked
    // because the server may close the connection while bytes are still left.
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++]!);
    }, everyMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Without a listener an `error` event would be thrown and end the run. `close` follows it, so
    // a broken connection still resolves with whatever text had arrived.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
    socket.on('connect', () => socket.write(head));
    // Guard against a server that never closes. After a normal end both calls have no effect, as
    // the promise is already settled, and `unref` keeps the pending timer from holding the process
    // open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error(`socket still open after 30 s; received: ${text}`));
    }, 30_000).unref();
  });
}

describe('time-outs', () => {
  let portal: Listening;
  beforeAll(async () => {
    // The three limits differ, so the time at which a connection closes tells which of them was
    // applied.
    portal = await listening({ HEADERS_TIMEOUT_MS: '1000', REQUEST_TIMEOUT_MS: '3000', ADMIN_REQUEST_TIMEOUT_MS: '5000' });
  });
  afterAll(() => portal.close());

  // The body is plain ASCII, so `body.length` is also its length in bytes, as Content-Length
  // needs. Its 118 characters at one per 250 ms would take about 29 seconds, far beyond either
  // request limit.
  const body = JSON.stringify({ provider: 'weixin', accessToken: 'x'.repeat(40), openid: 'o'.repeat(28) });
  const post = (url: string) =>
    `POST ${url} HTTP/1.1\r\nHost: portal\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;

  it.each([
    ['a body trickling in on the app port', 'app', post('/api/open/wangChuan/signIn'), body, 3000],
    ['a body trickling in on the console port', 'console', post('/api/admin/session/login'), body, 5000],
    ['headers trickling in', 'app', 'GET /api/open/appVersion/latest HTTP/1.1\r\n', 'Host: portal\r\nX-Slow: 1234567890\r\n\r\n', 1000],
  ] as const)(
    '%s is answered 408 in the envelope and the connection closed',
    async (_name, origin, head, trickle, limitMs) => {
      const base = origin === 'app' ? portal.appUrl : portal.consoleUrl!;
      const response = await raw(base, head, trickle);
      expect(response.text).toMatch(/^HTTP\/1.1 408 /);
      // The body begins after the blank line, hence the 4 for `\r\n\r\n`. Parsing the rest as it
      // stands works only while the answer is not sent in chunks.
      expect(JSON.parse(response.text.slice(response.text.indexOf('\r\n\r\n') + 4))).toEqual({
        success: false,
        result: null,
        code: 500,
        message: '请求超时',
      });
      // Not before its own limit (the timers are checked every second; the machine may be busy).
      expect(response.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 100);
      // The upper bound is generous for slow machines, yet still ends before the header case's 36
      // bytes plus a long wait could pass for a time-out.
      expect(response.closedAfterMs).toBeLessThan(limitMs + 10_000);
    },
    30_000,
  );
});

describe('start in production', () => {
  it.each([
    [{}, /PUBLIC_BASE_URL must be set in production/],
    [{ PUBLIC_BASE_URL: 'https://portal.wangchuan.test' }, null],
  ])(
    'with %o: refused unless the picture base is set',
    async (env, refusal) => {
      const temp = makeTempDir();
      // Not awaited here: the promise is kept so that the test can expect its rejection and
      // `finally` can still reach the child process.
      const start = startServer({
        NODE_ENV: 'production',
        PUBLIC_BASE_URL: '',
        DATABASE_URL: '',
        DATABASE_PATH: path.join(temp.dir, 'portal.sqlite'),
        FILES_DIR: path.join(temp.dir, 'files'),
        PORT: '0',
        LOG_LEVEL: 'warn',
        ...env,
      });
      try {
        if (refusal === null) {
          const { url } = await start;
          expect((await fetch(`${url}/healthz`)).status).toBe(200);
        } else {
          await expect(start).rejects.toThrow(refusal);
        }
      } finally {
        // After a refused start there is no child, so the rejection becomes undefined and `kill`
        // is skipped. Otherwise the process is told to stop before its folder is removed.
        (await start.catch(() => undefined))?.child.kill();
        await temp.cleanup();
      }
    },
    60_000,
  );
});
