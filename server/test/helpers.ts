import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig, type Config, type Env } from '../src/config.js';

/** A scratch folder under the system temp dir, removed by `cleanup`. */
export function makeTempDir(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-portal-'));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Configuration with every folder and the database inside `dir`. */
export function testConfig(dir: string, env: Env = {}): Config {
  return loadConfig({
    DATABASE_PATH: path.join(dir, 'portal.sqlite'),
    APP_DIR: path.join(dir, 'app'),
    PUBLIC_DIR: path.join(dir, 'public'),
    FILES_DIR: path.join(dir, 'files'),
    LOG_LEVEL: 'silent',
    ...env,
  });
}

export function startApp(dir: string, env: Env = {}): Promise<FastifyInstance> {
  return buildApp({ config: testConfig(dir, env), logger: false });
}

export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
): Promise<{ status: number; body: { success: boolean; result: T; code: number; message: string } }> {
  const response = await app.inject({ method: 'GET', url });
  return { status: response.statusCode, body: response.json() };
}
