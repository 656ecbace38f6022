/*
 * Exercises the server's limits and access rules where timing, roles or the exact request text
 * matter: parallel wrong passwords, administrators changing each other at once, reading the audit
 * log, and request targets in unusual forms. The first three groups each share one app among their
 * cases, so cases that count rows clear the tables first. The last group starts a listening server
 * for each case and talks to it over plain sockets.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_FAILURES_PER_ACCOUNT, LOGIN_FAILURES_PER_ADDRESS } from '../src/operators/sessions.js';
import { issueRiderSession } from '../src/riders/sessions.js';
import { addOperator, asOperator, PASSWORD, signIn, signedIn } from './consoleHelpers.js';
import { makeTempDir, portalPerSuite, startApp } from './helpers.js';

/** Sends raw bytes on a new connection and collects what comes back until the server closes it. */
function rawExchange(port: number, write: (socket: Socket) => void): Promise<{ answer: string; closedAfterMs: number }> {
  // Settles on the socket's close, not on the first data, so the request must make the server hang
  // up or the promise stays pending. After an error the close event still fires, but the promise
  // is already rejected and the late resolve does nothing.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => write(socket));
    let answer = '';
    // latin1 maps each byte to one character, so a chunk ending in the middle of a multi-byte
    // character cannot spoil the text.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - started }));
  });
}

describe('console sign-in under a burst of parallel guesses', () => {
  const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
  beforeAll(async () => {
    await addOperator(app, 'target', 'admin');
  });

  async function failures(): Promise<number> {
    return (await app.db.selectFrom('admin_login_failure').selectAll().execute()).length;
  }

  // Each row builds the n-th of 40 attempts, n running from 0 to 39. In the first two rows the
  // attempt with n = 39 carries the right password; in the third each attempt names another
  // account and none is right.
  it.each([
    ['one account from one address', (n: number) => ({ userName: 'target', address: '203.0.113.7', last: n === 39 })],
    ['one account from many addresses', (n: number) => ({ userName: 'target', address: `203.0.113.${n}`, last: n === 39 })],
    ['many accounts from one address', (n: number) => ({ userName: `guess${n}`, address: '198.51.100.9', last: false })],
  ])('%s: at most the limit is checked, and a right password at the end of the burst does not get in', async (_name, attempt) => {
    await app.db.deleteFrom('admin_login_failure').execute();
    // Starts all 40 sign-ins before waiting for an answer. Awaiting them one by one would miss the
    // case where several attempts read the failure count before any of them has added to it.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) => {
        const { userName, address, last } = attempt(n);
        return signIn(app, userName, last ? PASSWORD : `wrong guess ${n}`, address);
      }),
    );
    const checked = answers.filter((res) => res.statusCode !== 429).length;
    // Rows aimed at `target` are bound by the account limit, even with the address changing on
    // each attempt; the guessed names differ, so there the shared address is what counts.
    const limit = attempt(0).userName === 'target' ? LOGIN_FAILURES_PER_ACCOUNT : LOGIN_FAILURES_PER_ADDRESS;
    expect(checked).toBeLessThanOrEqual(limit);
    expect(await failures()).toBeLessThanOrEqual(limit);
    expect(answers.map((res) => res.statusCode)).not.toContain(200);
  });

  it('counts a wrong old password of "change password" as a refused sign-in', async () => {
    await app.db.deleteFrom('admin_login_failure').execute();
    await addOperator(app, 'holder', 'editor');
    const holder = await signedIn(app, 'holder');
    const change = (oldPassword: string) =>
      asOperator(app, holder, {
        method: 'POST',
        url: '/api/admin/session/password',
        payload: { oldPassword, newPassword: 'a new long pass 42' },
        remoteAddress: '192.0.2.1',
      });
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => change(`wrong old ${n}`)));
    expect(answers.filter((res) => res.json().message === '原密码不正确').length).toBeLessThanOrEqual(LOGIN_FAILURES_PER_ACCOUNT);
    // Sent after the burst has been answered, so the failures are already counted. The old
    // password is right this time, yet the answer must be 429, which shows that the limit is
    // applied ahead of the password's result.
    const right = await change(PASSWORD);
    expect([right.statusCode, right.json().message]).toEqual([429, '登录失败次数过多，请 15 分钟后再试']);
    // Another address and the ordinary sign-in route: the refusal follows the account, so both
    // routes share one count.
    expect((await signIn(app, 'holder', PASSWORD, '192.0.2.2')).statusCode).toBe(429);
  });
});

describe('the last enabled administrator', () => {
  const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });

  it.each([
    ['demote each other', { role: 'editor' }],
    ['disable each other', { disabled: true }],
  ])(
    'survives two administrators who %s at the same moment, round after round',
    async (_name, change) => {
      // Whether the two requests really overlap is up to timing, so one round could pass by luck.
      // Clearing both tables makes the two new administrators the only ones in each round.
      for (let round = 0; round < 10; round++) {
        await app.db.deleteFrom('admin_session').execute();
        await app.db.deleteFrom('admin_user').execute();
        await addOperator(app, `first${round}`, 'admin');
        await addOperator(app, `second${round}`, 'admin');
        // Sorting by id puts first before second, as long as ids rise in the order of insertion.
        // The first then changes ids[1] and the second ids[0], so neither acts on itself.
        const ids = await app.db.selectFrom('admin_user').select(['id', 'user_name']).orderBy('id').execute();
        const [a, b] = await Promise.all([signedIn(app, `first${round}`), signedIn(app, `second${round}`)]);
        await Promise.all([
          asOperator(app, a, { method: 'PUT', url: `/api/admin/accounts/${ids[1]!.id}`, payload: change }),
          asOperator(app, b, { method: 'PUT', url: `/api/admin/accounts/${ids[0]!.id}`, payload: change }),
        ]);
        const enabled = await app.db.selectFrom('admin_user').select('id').where('role', '=', 'admin').where('disabled', '=', 0).execute();
        // Exactly one must remain: 0 would mean both changes went through, 2 that neither did. The
        // round stands on both sides only so that a failure shows which one it was.
        expect([round, enabled.length]).toEqual([round, 1]);
      }
      // ten rounds of four password hashes each: slow on a busy machine, and the rounds are the point
    },
    60_000,
  );
});

describe('the audit log', () => {
  const { app } = portalPerSuite({ RATE_LIMIT_MAX: '0', DEMO_CONTENT: 'false' });
  beforeAll(async () => {
    await addOperator(app, 'chief', 'admin');
    await addOperator(app, 'writer', 'editor');
    await addOperator(app, 'other', 'editor');
  });

  it('shows an editor only the entries of their own account, and an administrator all', async () => {
    const chief = await signedIn(app, 'chief');
    const writer = await signedIn(app, 'writer');
    await signedIn(app, 'other');
    // Collects the distinct user names among the entries `who` gets to see; the sign-ins just
    // above supply entries for all three accounts.
    const names = async (who: typeof chief, query = '') =>
      new Set(
        (await asOperator(app, who, { url: `/api/admin/audit?pageSize=100${query}` }))
          .json()
          .result.records.map((r: { userName: string }) => r.userName),
      );
    expect(await names(chief)).toEqual(new Set(['chief', 'writer', 'other']));
    expect(await names(writer)).toEqual(new Set(['writer']));
    // A filter on someone else's name must not widen an editor's view: the result is empty, not
    // the entries of `other`.
    expect(await names(writer, '&userName=other')).toEqual(new Set());
  });

  it("records an operator ending a rider's sessions, which ends them on every phone", async () => {
    const chief = await signedIn(app, 'chief');
    const phones = await Promise.all([
      issueRiderSession(app.db, 'oRiderLostPhone', 'app'),
      issueRiderSession(app.db, 'oRiderLostPhone', 'page'),
    ]);
    const ended = await asOperator(app, chief, {
      method: 'POST',
      url: '/api/admin/riders/signOut',
      payload: { userId: 'oRiderLostPhone' },
    });
    expect(ended.json()).toMatchObject({ success: true, result: { ended: 2 } });
    // Both tokens must be refused, the one issued for `app` as well as the one for `page`, since
    // the sign-out names the rider and not a single session.
    for (const { token } of phones) {
      const res = await app.inject({
        url: '/api/open/wangChuan/listOffReminds?userId=oRiderLostPhone',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.statusCode).toBe(401);
    }
    const [entry] = (await asOperator(app, chief, { url: '/api/admin/audit?targetType=rider' })).json().result.records;
    expect(entry).toMatchObject({ userName: 'chief', action: 'sign-out', targetId: 'oRiderLostPhone' });
  });
});

describe('over real connections', () => {
  // A database for each case: the shared rate-limit counts of one case's window would count
  // against the next whenever they were written out during it.
  let temp: ReturnType<typeof makeTempDir> | undefined;
  let app: FastifyInstance;
  let port: number;
  // Closes the server before its directory is removed. The optional calls cover a case that failed
  // before `listen` had set them.
  afterEach(async () => {
    await app?.close();
    await temp?.cleanup();
  });

  async function listen(env: Record<string, string>) {
    temp = makeTempDir();
    app = await startApp(temp.dir, { DEMO_CONTENT: 'false', ...env });
    // Port 0 lets the system pick a free port, so the real one has to be read back from the
    // returned address.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    port = Number(new URL(address).port);
  }

  // The targets are functions because the port is not known until `listen` has run, after this
  // table is built.
  it.each([
    ['origin form', () => '/api/open/wangChuan/busLines'],
    ['absolute form', (p: number) => `http://127.0.0.1:${p}/api/open/wangChuan/busLines`],
    ['absolute form with another host', () => 'http://elsewhere.example/api/open/wangChuan/busLines'],
    ['absolute form in capitals', (p: number) => `HTTP://127.0.0.1:${p}/api/open/wangChuan/busLines`],
  ])('counts a target in %s against the /api rate limit', async (_name, target) => {
    await listen({ RATE_LIMIT_MAX: '5' });
    const statuses: number[] = [];
    for (let n = 0; n < 8; n++) {
      // Writes the request line by hand, so the target reaches the server exactly as spelled.
      // `Connection: close` makes the server end the connection, which rawExchange waits for.
      const { answer } = await rawExchange(port, (socket) =>
        socket.write(`GET ${target(port)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
      );
      // An answer without a status line becomes NaN and so does not pass for a 429.
      statuses.push(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]));
    }
    // With a limit of 5, requests 1 to 5 pass the limiter and 6 to 8 are refused: 8 - 5 = 3. A
    // form that escaped the count would give 0.
    expect(statuses.filter((status) => status === 429).length).toBe(3);
  });
});
