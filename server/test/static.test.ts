/*
 * Checks which files the server gives out over HTTP, and with which headers. `prepare` lays out a
 * small tree: `app` and `public` are served from `/`, `files` is the root behind
 * `/sys/common/static/`, and `secret.txt` lies beside them, outside that root. The tests share the
 * one app from `portalPerSuite` and mostly call it with `inject`, which opens no socket. The test
 * for climbing paths is the exception: it makes the same app listen, because its requests must
 * arrive with their dots untouched.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEMO_PACKAGE_SIZE } from '../src/releases/demo.js';
import { portalPerSuite } from './helpers.js';

/**
 * Compared whole with the body of `/` and `/index.html`, so any change the server made to the page
 * would show.
 */
const indexHtml = '<!doctype html><html><head><title>望川出行</title></head><body><div id="app"></div></body></html>';
// Large and repetitive enough that compression clearly pays off.
const assetJs = Array.from({ length: 400 }, (_, i) => `export const line${i} = "望川出行 ${i}";`).join('\n');

/**
 * Creates the parent folders first, since writeFileSync fails when the folder is missing;
 * `recursive` also accepts folders that are already there.
 */
function write(file: string, content: string | Buffer) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

const portal = portalPerSuite(
  {},
  {
    prepare(dir) {
      write(path.join(dir, 'app', 'index.html'), indexHtml);
      write(path.join(dir, 'app', 'assets', 'x-abc123.js'), assetJs);
      // Four bytes are enough here: the tests look at this picture's status and Cache-Control, not
      // at its content.
      write(path.join(dir, 'public', 'banner', 'home-1.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      write(path.join(dir, 'files', '.hidden'), 'hidden file');
      write(path.join(dir, 'files', 'article', 'notes.txt'), assetJs);
      // One level above the file root, where a single `..` out of `files` would reach it. The
      // climbing test searches replies for this text.
      write(path.join(dir, 'secret.txt'), 'outside the file root');
    },
  },
);
const { app } = portal;

/** A request sent byte for byte as written, without the client tidying up `..`. */
function rawGet(port: number, rawPath: string): Promise<{ status: number; body: string }> {
  // The path goes in as an option of its own rather than inside a URL, because URL parsing would
  // resolve `..` before anything was sent.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath }, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('back-office file server under /sys/common/static/', () => {
  it('serves the update package whole, with Content-Length and uncompressed, matching its sha256', async () => {
    // Address and checksum both come from the version record, so the test downloads the package
    // the way a client does: record first, then file.
    const latest = (await app.inject('/api/open/appVersion/latest')).json().result;
    const response = await app.inject({
      url: `/sys/common/static/${latest.downloadUrl}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-length']).toBe(String(DEMO_PACKAGE_SIZE));
    expect(response.rawPayload.length).toBe(DEMO_PACKAGE_SIZE);
    expect(createHash('sha256').update(response.rawPayload).digest('hex')).toBe(latest.sha256);
  });

  it('sends compressible files as they are too, so the length is known up front', async () => {
    const response = await app.inject({
      url: '/sys/common/static/article/notes.txt',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    // byteLength counts UTF-8 bytes. The Chinese characters take three each, so `assetJs.length`
    // would be too small.
    expect(response.headers['content-length']).toBe(String(Buffer.byteLength(assetJs)));
  });

  it('lists no folders and serves no hidden files', async () => {
    for (const url of ['/sys/common/static/', '/sys/common/static/app/', '/sys/common/static/.hidden']) {
      const response = await app.inject(url);
      expect(response.statusCode, url).toBe(404);
      // The body is searched as well as the status: a listing would show a file name, and a served
      // hidden file its text.
      expect(response.body, url).not.toMatch(/wangchuan-1\.2\.4|hidden file/);
    }
  });

  it('refuses paths that climb out of its root', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // The climbs are written plainly, with an encoded slash (%2f), encoded dots (%2e%2e) and an
    // encoded backslash (%5c). For example, `app/../../secret.txt` goes from `files/app` up to
    // `files`, then to the folder that holds the secret.
    for (const rawPath of [
      '/sys/common/static/../../secret.txt',
      '/sys/common/static/app/../../secret.txt',
      '/sys/common/static/..%2fsecret.txt',
      '/sys/common/static/%2e%2e/secret.txt',
      '/sys/common/static/..%5csecret.txt',
    ]) {
      const { status, body } = await rawGet(port, rawPath);
      // Refused or not found are both acceptable; what counts is that the secret text stays out of
      // the body.
      expect([403, 404], rawPath).toContain(status);
      expect(body, rawPath).not.toContain('outside the file root');
    }
  });
});

describe('web build and portal files from /', () => {
  it.each(['/', '/index.html'])('%s gives the app index.html, revalidated on every load', async (url) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(indexHtml);
  });

  // 31536000 seconds are 365 days, which suits only files whose name changes with their content.
  // Other pictures keep their name, so they get one hour.
  it.each([
    ['/assets/x-abc123.js', 'public, max-age=31536000, immutable'],
    ['/banner/home-1.png', 'public, max-age=3600'],
  ])('%s is served with Cache-Control "%s"', async (url, cacheControl) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a missing picture with 404 and keeps serving', async () => {
    expect((await app.inject('/banner/home-2.png')).statusCode).toBe(404);
    expect((await app.inject('/banner/home-1.png')).statusCode).toBe(200);
  });

  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('compresses assets and JSON for clients that accept %s', async (encoding, decode) => {
    for (const url of ['/assets/x-abc123.js', '/api/open/busAnnouncement/listPublished?msgCategory=1']) {
      const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // Without an accept-encoding header the same address gives the plain bytes, the reference
      // for the decoded reply.
      const plain = (await app.inject(url)).rawPayload;
      expect(plain.length, url).toBeGreaterThan(1024);
      expect(decode(response.rawPayload).equals(plain), url).toBe(true);
    }
  });
});
