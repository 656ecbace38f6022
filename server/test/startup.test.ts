import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { setUpDatabase } from '../src/db/setup.js';
import { bannersDemo } from '../src/banners/demo.js';
import { DEMO_PACKAGE_PATH } from '../src/releases/demo.js';
import { databaseEnv, dialect, makeTempDir, startApp, testConfig } from './helpers.js';
import { adminQuery } from './pgAdmin.js';

const temps: Array<ReturnType<typeof makeTempDir>> = [];
afterAll(async () => {
  for (const temp of temps) await temp.cleanup();
});

/** A scratch folder whose database (a SQLite file, or a PostgreSQL database of its own) is empty. */
function emptyDatabase(): string {
  const temp = makeTempDir();
  temps.push(temp);
  return temp.dir;
}

async function counts(app: FastifyInstance) {
  const count = async (table: string) =>
    Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(app.db)).rows[0]?.n);
  return {
    banners: await count('bus_app_image'),
    notices: await count('bus_announcement'),
    versions: await count('app_version'),
    migrations: await count('kysely_migration'),
  };
}

const migrations = Object.keys(await migrationProvider('sqlite').getMigrations()).length;
const seededCounts = { banners: 5, notices: 11, versions: 1, migrations };

const serverEntry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const viteNode = fileURLToPath(new URL('../../node_modules/.bin/vite-node', import.meta.url));

/** The server as `npm start` runs it (from its sources), in a process of its own. */
function startServerProcess(env: NodeJS.ProcessEnv) {
  const child: ChildProcess = spawn(viteNode, [serverEntry], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const listening = new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening at (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', (code) => reject(new Error(`server process ended with ${code}: ${output.trim()}`)));
  });
  listening.catch(() => undefined);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    listening,
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

describe(`start-up on ${dialect}`, () => {
  it('servers starting together on a new database migrate and seed it once, and all of them run', async () => {
    const dir = emptyDatabase();
    const starts = await Promise.allSettled(Array.from({ length: 4 }, () => startApp(dir)));
    const apps = starts.flatMap((start) => (start.status === 'fulfilled' ? [start.value] : []));
    try {
      const failures = starts.flatMap((start) => (start.status === 'rejected' ? [String(start.reason)] : []));
      expect(failures).toEqual([]);
      expect(await counts(apps[0]!)).toEqual(seededCounts);
      for (const app of apps) expect((await app.inject('/api/open/appVersion/latest')).json().success).toBe(true);
      // No temporary package file left behind by the writers.
      expect(readdirSync(path.join(dir, 'files', 'app'))).toEqual([path.basename(DEMO_PACKAGE_PATH)]);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
    // Four apps each start their planner threads; on a busy machine that alone outlasts the default.
  }, 60_000);

  it('four server processes started together on a new database all serve it, seeded once', async () => {
    const dir = emptyDatabase();
    const env = {
      ...process.env,
      ...(await databaseEnv(dir)),
      FILES_DIR: path.join(dir, 'files'),
      PORT: '0',
      LOG_LEVEL: 'warn',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      MAX_QUEUE_WAIT_MS: '0',
    };
    const servers = Array.from({ length: 4 }, () => startServerProcess(env));
    try {
      const started = await Promise.allSettled(servers.map((server) => server.listening));
      expect(started.flatMap((start) => (start.status === 'rejected' ? [String(start.reason)] : []))).toEqual([]);
      const addresses = started.map((start) => (start as PromiseFulfilledResult<string>).value);
      for (const address of addresses) {
        const latest = await (await fetch(`${address}/api/open/appVersion/latest`)).json();
        expect(latest).toMatchObject({ success: true, result: { versionCode: 124 } });
      }
      const app = await startApp(dir);
      try {
        expect(await counts(app)).toEqual(seededCounts);
      } finally {
        await app.close();
      }
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }, 60_000);

  it('both listeners ask the kernel for LISTEN_BACKLOG pending connections', async () => {
    const dir = emptyDatabase();
    const server = startServerProcess({ ...process.env, ...(await databaseEnv(dir)), PORT: '0', ADMIN_PORT: '0', LISTEN_BACKLOG: '37' });
    try {
      const appPort = new URL(await server.listening).port;
      await expect.poll(() => /operator console at (http:\/\/\S+)\/admin\//.exec(server.output())).toBeTruthy();
      const consolePort = new URL(/operator console at (http:\/\/\S+)\/admin\//.exec(server.output())![1]!).port;
      // For a listening socket, ss's Send-Q is the backlog the kernel took from listen().
      const backlog = (port: string) =>
        execFileSync('ss', ['-lntH', `sport = :${port}`], { encoding: 'utf8' })
          .trim()
          .split(/\s+/)[2];
      expect([backlog(appPort), backlog(consolePort)]).toEqual(['37', '37']);
    } finally {
      await server.stop();
    }
  }, 60_000);

  it('with DEMO_CONTENT off, a new database is migrated and left empty', async () => {
    const dir = emptyDatabase();
    const app = await startApp(dir, { DEMO_CONTENT: 'false' });
    try {
      expect(await counts(app)).toEqual({ banners: 0, notices: 0, versions: 0, migrations });
      expect(existsSync(path.join(dir, 'files', DEMO_PACKAGE_PATH))).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('a start whose seeding fails leaves the database new, and the next start seeds it', async () => {
    const dir = emptyDatabase();
    const config = await testConfig(dir);
    const db = createDb(config);
    const broken = { name: 'broken', seed: () => Promise.reject(new Error('no stops')) };
    try {
      await expect(
        setUpDatabase(db, { kind: dialect, demoContent: true, filesDir: config.filesDir, areas: [bannersDemo, broken] }),
      ).rejects.toThrow('demo content of broken failed: no stops');
      const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
      expect(tables.map((table) => table.name)).toEqual([]);
    } finally {
      await db.destroy();
    }

    const app = await startApp(dir);
    try {
      expect(await counts(app)).toEqual(seededCounts);
    } finally {
      await app.close();
    }
  });
});

describe.runIf(dialect === 'postgres')('on PostgreSQL', () => {
  it('keeps serving when the database ends an idle connection', async () => {
    const env = await databaseEnv(emptyDatabase());
    const warnings: string[] = [];
    const db = createDb({ databaseUrl: env.DATABASE_URL, databasePath: '' }, { warn: (_details, message) => warnings.push(message) });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
      await adminQuery(`select pg_terminate_backend(${Number(rows[0]!.pid)})`);
      await expect.poll(() => warnings, { timeout: 5000 }).toEqual(['idle database connection lost']);
      const after = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(after.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  it('the app answers the next request after the database ended all its connections', async () => {
    const dir = emptyDatabase();
    const app = await startApp(dir);
    try {
      expect((await app.inject('/api/open/appVersion/latest')).json().success).toBe(true);
      const name = new URL((await databaseEnv(dir)).DATABASE_URL!).pathname.slice(1);
      await adminQuery(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`);
      await expect.poll(async () => (await app.inject('/api/open/appVersion/latest')).json().success, { timeout: 5000 }).toBe(true);
    } finally {
      await app.close();
    }
  });
});
