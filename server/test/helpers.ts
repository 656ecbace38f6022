import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config, type Env } from '../src/config.js';
import { issueRiderSession } from '../src/riders/sessions.js';
import { adminQuery, adminUrl, testDatabaseName } from './pgAdmin.js';

/**
 * The database this run of the suite works on. vitest.config.ts runs every test
 * file once per dialect: `sqlite` always, `postgres` when TEST_DATABASE_URL is set.
 * On PostgreSQL each scratch folder gets a database of its own, created on first
 * use (the user in TEST_DATABASE_URL needs CREATEDB) and dropped by `cleanup`.
 */
export type Dialect = 'sqlite' | 'postgres';
export const dialect: Dialect = process.env.TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** Scratch folder -> its PostgreSQL database, created once per folder. */
const databases = new Map<string, { name: string; ready: Promise<void> }>();

function databaseFor(dir: string): { name: string; ready: Promise<void> } {
  let entry = databases.get(dir);
  if (entry === undefined) {
    const name = testDatabaseName();
    entry = { name, ready: adminQuery(`create database ${name}`).then(() => undefined) };
    databases.set(dir, entry);
  }
  return entry;
}

function databaseUrlFor(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.href;
}

/**
 * Where the app started on `dir` keeps its data, as server settings:
 * `DATABASE_PATH` in the folder on SQLite, `DATABASE_URL` of the folder's own
 * database on PostgreSQL. Also for server processes a test starts itself.
 */
export async function databaseEnv(dir: string): Promise<Env> {
  if (dialect === 'sqlite') return { DATABASE_PATH: path.join(dir, 'portal.sqlite') };
  const database = databaseFor(dir);
  await database.ready;
  return { DATABASE_URL: databaseUrlFor(database.name) };
}

/** A scratch folder under the system temp dir (and its database), removed by `cleanup`. */
export function makeTempDir(): { dir: string; cleanup: () => Promise<void> } {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-portal-'));
  return {
    dir,
    cleanup: async () => {
      rmSync(dir, { recursive: true, force: true });
      const database = databases.get(dir);
      if (database === undefined) return;
      databases.delete(dir);
      await database.ready.catch(() => undefined);
      // FORCE: an app a failed test left open must not keep its database alive. A drop that
      // fails leaves the database to the suite's global tear-down.
      await adminQuery(`drop database if exists ${database.name} with (force)`).catch(() => undefined);
    },
  };
}

/** Configuration with every folder and the database inside `dir` (or its PostgreSQL database). */
export async function testConfig(dir: string, env: Env = {}): Promise<Config> {
  return loadConfig({
    ...(await databaseEnv(dir)),
    APP_DIR: path.join(dir, 'app'),
    PUBLIC_DIR: path.join(dir, 'public'),
    FILES_DIR: path.join(dir, 'files'),
    LOG_LEVEL: 'silent',
    // The machine running the suite is busy; a lagging event loop must not refuse the tests' requests.
    MAX_EVENT_LOOP_DELAY_MS: '0',
    MAX_QUEUE_WAIT_MS: '0',
    ...env,
  });
}

/** The rider a request names in its query or JSON body, as the portal's guard reads it. */
function namedRider(options: InjectOptions): string | undefined {
  const url = new URL(String(options.url ?? options.path ?? '/'), 'http://test');
  // the console names riders too, but its operators are no riders
  if (!url.pathname.startsWith('/api/open/')) return undefined;
  const query = url.searchParams.get('userId');
  if (query) return query;
  let body: unknown = options.payload ?? options.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  const userId = body !== null && typeof body === 'object' ? (body as { userId?: unknown }).userId : undefined;
  return typeof userId === 'string' && userId !== '' ? userId : undefined;
}

/** Only a well-formed id can have signed in; a malformed one goes out as sent, to be refused. */
const RIDER_ID = /^[A-Za-z0-9._-]{1,128}$/;

/**
 * Starts the portal on `dir`. Unless `signedIn` is false, `inject` behaves as the
 * phones of the riders it names: a request with a `userId` and no Authorization
 * carries a fresh session of that rider, so tests of an area read like the app's
 * requests. Tests of the sign-in itself start it with `signedIn: false`.
 */
export async function startApp(dir: string, env: Env = {}, options: { signedIn?: boolean } = {}): Promise<FastifyInstance> {
  const app = await buildApp({ config: await testConfig(dir, env), logger: false });
  if (options.signedIn === false) return app;
  const inject = app.inject.bind(app);
  // One session per rider, issued again once the rider's account or session has ended.
  const sessions = new Map<string, string>();
  const signedIn = async (request: string | InjectOptions) => {
    const opts: InjectOptions = typeof request === 'string' ? { method: 'GET', url: request } : request;
    const userId = namedRider(opts);
    const headers = { ...(opts.headers ?? {}) } as Record<string, string>;
    if (userId === undefined || !RIDER_ID.test(userId) || Object.keys(headers).some((name) => name.toLowerCase() === 'authorization')) {
      return inject({ ...opts, headers });
    }
    for (let attempt = 0; ; attempt++) {
      let token = sessions.get(userId);
      if (token === undefined) {
        token = (await issueRiderSession(app.db, userId, 'app')).token;
        sessions.set(userId, token);
      }
      const response = await inject({ ...opts, headers: { ...headers, authorization: `Bearer ${token}` } });
      if (response.statusCode !== 401 || attempt > 0) return response;
      sessions.delete(userId);
    }
  };
  // Only the two forms the tests use; the chained form stays as it was.
  app.inject = ((request?: string | InjectOptions) => (request === undefined ? inject() : signedIn(request))) as typeof app.inject;
  return app;
}

/**
 * The portal of one test file (or `describe` block): started on a scratch folder of its own
 * before the first test and closed, with the folder and its database, after the last,
 * however the tests end. `app` stands for the running portal from `beforeAll` on.
 */
export function portalPerSuite(
  env: Env = {},
  options: { signedIn?: boolean; prepare?: (dir: string) => unknown } = {},
): { app: FastifyInstance; dir: string } {
  const temp = makeTempDir();
  let running: FastifyInstance | undefined;
  beforeAll(async () => {
    await options.prepare?.(temp.dir);
    running = await startApp(temp.dir, env, options);
  });
  afterAll(async () => {
    await running?.close();
    await temp.cleanup();
  });
  const app = new Proxy({} as FastifyInstance, {
    get(_target, property) {
      if (running === undefined) throw new Error('the portal starts in beforeAll');
      const value: unknown = Reflect.get(running, property, running);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
  return { app, dir: temp.dir };
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
): Promise<{ status: number; body: { success: boolean; result: T; code: number; message: string } }> {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
}

/**
 * Signs a rider in over HTTP the way the app does on a development server: a token
 * from the WeChat stand-in, checked by the portal. Resolves the Authorization header.
 */
export async function signInOverHttp(baseUrl: string, account: string): Promise<{ userId: string; authorization: string }> {
  const grant = (await (await fetch(`${baseUrl}/dev/wechat/sns/oauth2/access_token?code=${encodeURIComponent(account)}`)).json()) as {
    access_token: string;
    openid: string;
  };
  const response = await fetch(`${baseUrl}/api/open/wangChuan/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'weixin', accessToken: grant.access_token, openid: grant.openid }),
  });
  const body = (await response.json()) as { result: { token: string; userId: string } };
  return { userId: body.result.userId, authorization: `Bearer ${body.result.token}` };
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const viteNode = path.join(path.dirname(createRequire(import.meta.url).resolve('vite-node/package.json')), 'vite-node.mjs');

/** Starts `src/server.ts` in a process of its own; resolves with its address once it listens. */
export function startServer(
  env: Record<string, string | undefined>,
  startTimeoutMs = 30_000,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [viteNode, 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), startTimeoutMs);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1]! });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${output}`));
    });
  });
}
