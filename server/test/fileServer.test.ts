/*
 * Requests files under /sys/common/static and checks the headers that keep their content from
 * running as part of the app. The `prepare` hook writes every entry of `placed` into the suite's
 * `files` folder, and the tests fetch those names by injected requests. Markup and unknown types
 * must come back as attachments, while images may show inline; both carry nosniff and a sandbox
 * policy. The last test covers a release package on the same route.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_PACKAGE_PATH } from '../src/releases/demo.js';
import { portalPerSuite } from './helpers.js';

/** Files that someone placed on the back-office file server. */
const placed: Record<string, string | Buffer> = {
  'article/page.html': '<script>parent.postMessage(localStorage.openId, "*")</script>',
  'article/page.htm': '<script>alert(1)</script>',
  'article/drawing.svg': '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  'article/feed.xml': '<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">alert(1)</x:script>',
  'article/unknown.bin': '<html><script>alert(1)</script></html>',
  'article/photo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'article/photo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
};

const portal = portalPerSuite(
  {},
  {
    prepare(dir) {
      for (const [name, content] of Object.entries(placed)) {
        const file = path.join(dir, 'files', name);
        // The names hold a subfolder, which writeFileSync does not create. With `recursive`,
        // making `article` again for the next entry is no error.
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, content);
      }
    },
  },
);
const { app } = portal;

describe('file server content cannot script the app', () => {
  it.each(['article/page.html', 'article/page.htm', 'article/drawing.svg', 'article/feed.xml', 'article/unknown.bin'])(
    '%s goes out as a sandboxed download, never sniffed',
    async (name) => {
      const response = await app.inject(`/sys/common/static/${name}`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // Passes for `sandbox` alone or followed by `;`. A policy such as `sandbox allow-scripts`
      // fails, as a space follows the word there.
      expect(response.headers['content-security-policy']).toMatch(/^sandbox(;|$)/);
      expect(response.headers['content-disposition']).toBe('attachment');
    },
  );

  it.each(['article/photo.png', 'article/photo.jpg'])('%s still shows inline, sandboxed and not sniffed', async (name) => {
    const response = await app.inject(`/sys/common/static/${name}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\//);
    expect(response.headers['content-disposition']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toMatch(/^sandbox/);
  });

  it('update packages still download whole, with ranges', async () => {
    const whole = await app.inject(`/sys/common/static/${DEMO_PACKAGE_PATH}`);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-disposition']).toBe('attachment');
    const part = await app.inject({ url: `/sys/common/static/${DEMO_PACKAGE_PATH}`, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range count, so 0-9 is 10 bytes.
    expect(part.rawPayload.length).toBe(10);
  });
});
