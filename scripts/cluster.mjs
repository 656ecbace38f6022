// The scaled-out shape on one machine: N portal server processes on one PostgreSQL, behind
// Debian's nginx on one port.
//
//   npm run start:cluster [-- --processes 3 --host 127.0.0.1 --port 8080 --admin-port 8081]
//
// DATABASE_URL names the PostgreSQL (its user may create tables); unset, a throwaway cluster is
// started in a temp folder (scripts/test-postgres.sh) and removed at the end. Each process listens
// on a free port of 127.0.0.1 with TRUST_PROXY=127.0.0.1; nginx spreads the requests over them
// (least connections), retries an idempotent request on another when one cannot be reached, and
// keeps /metrics from the public. Each process's console listens on a free port of its own, and
// nginx serves them on --admin-port (the port after --port), the console's own origin. A process that ends is started again after a second, as a
// service manager would. Other settings (README) pass through the environment. Ctrl-C or SIGTERM
// stops everything: the processes finish their requests first.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const repoDir = fileURLToPath(new URL('..', import.meta.url));
const isRoot = process.getuid?.() === 0;

export function freePort() {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function nginxBinary() {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx']) {
    try {
      execFileSync(candidate, ['-v'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // not there
    }
  }
  throw new Error('nginx is not installed (Debian: apt-get install nginx)');
}

/**
 * Starts nginx in front of `upstreams` (ports on 127.0.0.1), listening at host:port, with its
 * files in a folder of its own. Returns its process and a stop function.
 */
export async function startNginx({ upstreams, host = '127.0.0.1', port, consoleUpstreams = [], consolePort }) {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-nginx-'));
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, sub));
  // as root, nginx's workers run as nobody and must write their temp folders
  if (isRoot) for (const sub of ['', 'body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) chownSync(path.join(dir, sub), 65534, 65534);
  const address = (p) => (host.includes(':') ? `[${host}]:${p}` : `${host}:${p}`);
  const listen = address(port);
  const proxied = `
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-Host $http_host;
      # another process when one cannot be reached; never a second try of a write
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
      proxy_read_timeout 60s;
      proxy_request_buffering off;`;
  // The console has an origin of its own: a port of its own in front of the processes' console ports.
  const consoleServer =
    consoleUpstreams.length === 0
      ? ''
      : `
  upstream console {
${consoleUpstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 8;
  }
  server {
    listen ${address(consolePort)};
    location = /metrics { return 404; }
    location / {
      proxy_pass http://console;${proxied}
    }
  }`;
  const config = `
worker_processes 2;
error_log ${dir}/error.log warn;
pid ${dir}/nginx.pid;
${isRoot ? 'user nobody nogroup;' : ''}
events { worker_connections 8192; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # release packages are uploaded through the console (the server's own limit is 300 MB)
  client_max_body_size 320m;
  upstream portal {
    least_conn;
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen ${listen};
    location = /metrics { return 404; }
    location / {
      proxy_pass http://portal;${proxied}
    }
  }${consoleServer}
}
`;
  writeFileSync(path.join(dir, 'nginx.conf'), config);
  const child = spawn(
    nginxBinary(),
    ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // nginx says nothing when it is up: wait until its port answers
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}; see ${dir}/error.log`);
    const up = await new Promise((resolve) => {
      const socket = createServer().listen(port, host, () => socket.close(() => resolve(false)));
      socket.on('error', () => resolve(true));
    });
    if (up) break;
    if (Date.now() > deadline) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    child,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Starts one server process (the built server, or its sources with `source`) and resolves once it listens. */
export function startServerProcess({ env, source = false, dist = path.join(repoDir, 'server', 'dist') }) {
  const entry = source
    ? [path.join(repoDir, 'node_modules', 'vite-node', 'vite-node.mjs'), path.join(repoDir, 'server', 'src', 'server.ts')]
    : [path.resolve(dist, 'server.js')];
  const child = spawn(process.execPath, entry, {
    cwd: path.join(repoDir, 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server = { child, url: '', output: '', exitedAt: undefined, exitCode: undefined };
  return new Promise((resolve, reject) => {
    const read = (chunk) => {
      server.output += chunk.toString();
      if (server.output.length > 200_000) server.output = server.output.slice(-100_000);
      const match = /listening at (http:\/\/\S+)/.exec(server.output);
      if (match && !server.url) {
        server.url = match[1];
        resolve(server);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code, signal) => {
      server.exitedAt = performance.now();
      server.exitCode = code ?? signal;
      if (!server.url) reject(new Error(`server exited with ${server.exitCode} before listening:\n${server.output}`));
    });
  });
}

async function main() {
  const { values: args } = parseArgs({
    options: {
      processes: { type: 'string', default: '2' },
      host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
      port: { type: 'string', default: process.env.PORT ?? '8080' },
      'admin-port': { type: 'string', default: process.env.ADMIN_PORT },
    },
  });
  const count = Number(args.processes);
  const cleanups = [];
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error));
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    const script = path.join(repoDir, 'scripts', 'test-postgres.sh');
    const out = execFileSync(script, ['start'], { encoding: 'utf8' });
    const dir = /TEST_PG_DIR=(\S+)/.exec(out)[1];
    databaseUrl = /TEST_DATABASE_URL=(\S+)/.exec(out)[1];
    cleanups.push(async () => execFileSync(script, ['stop', dir]));
    console.log(`throwaway PostgreSQL at ${databaseUrl} (removed at the end)`);
  }

  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const consolePorts = new Map(await Promise.all(ports.map(async (port) => [port, await freePort()])));
  const running = new Map();
  const env = (port) => ({
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: String(port),
    ADMIN_PORT: String(consolePorts.get(port)),
    TRUST_PROXY: '127.0.0.1',
  });
  async function run(port) {
    const server = await startServerProcess({ env: env(port) });
    running.set(port, server);
    server.child.stdout.pipe(process.stdout);
    server.child.stderr.pipe(process.stderr);
    server.child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`server on port ${port} ended (${code ?? signal}); starting it again`);
      setTimeout(() => void run(port).catch((error) => console.error(error)), 1000);
    });
  }
  // the first sets the database up; the others find it ready
  await run(ports[0]);
  await Promise.all(ports.slice(1).map(run));
  cleanups.push(async () => {
    await Promise.all(
      [...running.values()].map(
        (server) =>
          new Promise((resolve) => {
            if (server.child.exitCode !== null) return resolve();
            server.child.once('exit', resolve);
            server.child.kill('SIGTERM');
          }),
      ),
    );
  });
  const consolePort = Number(args['admin-port'] ?? Number(args.port) + 1);
  const nginx = await startNginx({
    upstreams: ports,
    host: args.host,
    port: Number(args.port),
    consoleUpstreams: [...consolePorts.values()],
    consolePort,
  });
  cleanups.push(() => nginx.stop());
  console.log(`望川出行 cluster listening at http://${args.host}:${args.port} (${count} processes on ports ${ports.join(', ')})`);
  console.log(`望川出行 operator console at http://${args.host}:${consolePort}/admin/`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
