import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeDatabase, loadConfig, serverDir } from '../src/config.js';
import { makeTempDir } from './helpers.js';

const temp = makeTempDir();
afterAll(() => temp.cleanup());

describe('loadConfig', () => {
  it('falls back to the documented defaults', () => {
    // With DATABASE_URL set nothing is created on disk.
    const config = loadConfig({ DATABASE_URL: 'postgres://portal:s3cret@db.wangchuan.test:5432/portal' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databasePath: path.join(serverDir, 'data', 'portal.sqlite'),
      appDir: path.resolve(serverDir, '..', 'app', 'dist', 'build', 'h5'),
      publicDir: path.join(serverDir, 'public'),
      filesDir: path.join(serverDir, 'data', 'files'),
      publicBaseUrl: undefined,
      rateLimitMax: 600,
      demoContent: true,
      logLevel: 'info',
    });
    expect(describeDatabase(config)).toBe('postgres://portal:***@db.wangchuan.test:5432/portal');
  });

  it('creates the folder of the SQLite file', () => {
    const databasePath = path.join(temp.dir, 'nested', 'data', 'portal.sqlite');
    loadConfig({ DATABASE_PATH: databasePath });
    expect(existsSync(path.dirname(databasePath))).toBe(true);
  });

  it('drops the trailing slash of PUBLIC_BASE_URL', () => {
    const config = loadConfig({ DATABASE_URL: 'postgres://db/portal', PUBLIC_BASE_URL: 'https://portal.test/' });
    expect(config.publicBaseUrl).toBe('https://portal.test');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['RATE_LIMIT_MAX', '-1'],
    ['DATABASE_URL', 'mysql://db/portal'],
    ['PUBLIC_BASE_URL', 'portal.test'],
    ['PUBLIC_BASE_URL', 'ftp://portal.test'],
    ['LOG_LEVEL', 'loud'],
    ['DEMO_CONTENT', 'maybe'],
    ['ADMIN_PORT', '8080'],
    ['ADMIN_HOSTNAME', 'https://admin.portal.test'],
    ['ADMIN_HOSTNAME', 'admin.portal.test:8443'],
    ['HEADERS_TIMEOUT_MS', '40000'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['REDIS_URL', 'http://cache.test:6379'],
    ['S3_BUCKET', 'Uploads_Here'],
    ['S3_ENDPOINT', 'storage.test'],
  ])('rejects %s=%s, naming the variable', (name, value) => {
    const s3 = name.startsWith('S3_')
      ? { S3_ENDPOINT: 'https://storage.test', S3_BUCKET: 'uploads', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' }
      : {};
    expect(() => loadConfig({ DATABASE_URL: 'postgres://db/portal', ...s3, [name]: value })).toThrow(name);
  });

  it('takes S3 storage only with its address, bucket and both halves of the key', () => {
    const full = { S3_ENDPOINT: 'https://storage.test/', S3_BUCKET: 'uploads', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
    expect(loadConfig({ DATABASE_URL: 'postgres://db/portal', ...full }).s3).toEqual({
      endpoint: 'https://storage.test',
      bucket: 'uploads',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
    });
    expect(() => loadConfig({ DATABASE_URL: 'postgres://db/portal', ...full, S3_SECRET_ACCESS_KEY: '' })).toThrow('S3_SECRET_ACCESS_KEY');
  });

  it.each([
    [{}, 8081],
    [{ PORT: '9000' }, 9001],
    [{ PORT: '0' }, 0],
    [{ PORT: '9000', ADMIN_PORT: '7000' }, 7000],
  ])('with %o serves the console on port %i', (env, adminPort) => {
    expect(loadConfig({ DATABASE_URL: 'postgres://db/portal', ...env }).adminPort).toBe(adminPort);
  });
});
