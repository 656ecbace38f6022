// The operator console's first load: the JavaScript a browser fetches to show the sign-in
// screen (signed out) and the first screen after it (signed in, 公告管理), counted as gzip -9
// of each file, the way the portal server sends it compressed.
//
//   npm run build -w admin && npm run bench:console [-- --dist DIR]
//
// Serves admin/dist (or DIR, another checkout's console build) under /admin/ from a
// loopback server of its own, answering the console's /api/admin calls with fixed envelopes:
// no session, or an administrator's and empty lists. Counts what Chromium requests; the aim
// is at most 150 KB of gzip JS for each load.

import { readFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync, constants as zlib } from 'node:zlib';
import { chromium } from '@playwright/test';
import { resolveChromium } from '../scripts/chromium.mjs';

const AIM_KB = 150;
const root = fileURLToPath(new URL('..', import.meta.url));
const distArg = process.argv.indexOf('--dist');
const dist = path.resolve(distArg > 0 ? process.argv[distArg + 1] : path.join(root, 'admin', 'dist'));
if (!existsSync(path.join(dist, 'index.html'))) {
  console.error(`no console build in ${dist}: run npm run build -w admin`);
  process.exit(1);
}

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' };
const envelope = (result) => JSON.stringify({ success: true, result, code: 200, message: '操作成功' });

function serve(signedIn) {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (url.pathname.startsWith('/api/')) {
      if (!signedIn && url.pathname === '/api/admin/session') {
        res
          .writeHead(401, { 'content-type': 'application/json' })
          .end(JSON.stringify({ success: false, result: null, code: 401, message: '请先登录' }));
        return;
      }
      const result =
        url.pathname === '/api/admin/session' ? { userName: 'chief', role: 'admin', csrfToken: 'bench' } : { records: [], total: 0 };
      res.writeHead(200, { 'content-type': 'application/json' }).end(envelope(result));
      return;
    }
    const relative = url.pathname.replace(/^\/admin\/?/, '') || 'index.html';
    const file = path.join(dist, relative);
    if (!file.startsWith(dist) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const { executablePath, args } = await resolveChromium();
const browser = await chromium.launch({ executablePath, args });
const rows = [];
try {
  for (const [load, signedIn, hash, ready] of [
    ['sign-in screen', false, '#/login', 'button'],
    ['公告管理, signed in', true, '#/notices', '.el-table'],
  ]) {
    const server = await serve(signedIn);
    const page = await browser.newPage({ locale: 'zh-CN' });
    const scripts = new Set();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('.js')) scripts.add(url.pathname);
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/admin/${hash}`);
    await page.waitForSelector(ready);
    await page.waitForLoadState('networkidle');
    let gzip = 0;
    let raw = 0;
    for (const script of scripts) {
      const body = readFileSync(path.join(dist, script.replace(/^\/admin\//, '')));
      raw += body.length;
      gzip += gzipSync(body, { level: zlib.Z_BEST_COMPRESSION }).length;
    }
    if (process.argv.includes('--files'))
      for (const script of scripts)
        console.log(
          load,
          script,
          (gzipSync(readFileSync(path.join(dist, script.replace(/^\/admin\//, ''))), { level: 9 }).length / 1024).toFixed(1),
        );
    rows.push({
      load,
      files: scripts.size,
      'JS KB': +(raw / 1024).toFixed(1),
      'gzip JS KB': +(gzip / 1024).toFixed(1),
      aim: gzip / 1024 <= AIM_KB ? 'met' : 'NOT met',
    });
    await page.close();
    server.close();
  }
} finally {
  await browser.close();
}
console.table(rows);
