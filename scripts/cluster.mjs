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
import { chownSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.mjs';
import { parseArgs } from 'node:util';

const repoDir = fileURLToPath(new URL('..', import.meta.url));
const isRoot = process.getuid?.() === 0;

export { freePort };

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
 * files in a folder of its own. Returns its process, the ports it listens on and a stop function.
 * Without `port` (and `consolePort`) it takes free ones, and others if another program took them
 * between the probe and nginx's bind.
 */
export async function startNginx(options) {
  const chosen = options.port === undefined;
  for (let attempt = 1; ; attempt += 1) {
    const port = options.port ?? (await freePort());
    const consolePort = options.consoleUpstreams?.length && options.consolePort === undefined ? await freePort() : options.consolePort;
    try {
      return await startNginxOn({ ...options, port, consolePort });
    } catch (error) {
      if (!chosen || attempt === 5 || !(error instanceof PortTaken)) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startNginxOn({ upstreams, host = '127.0.0.1', port, consoleUpstreams = [], consolePort }) {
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
  // nginx says nothing when it is up; it writes its pid file once its ports are bound
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = readFileSync(path.join(dir, 'error.log'), 'utf8');
      rmSync(dir, { recursive: true, force: true });
      if (log.includes('Address already in use')) throw new PortTaken(`nginx: port ${port} or ${consolePort} taken`);
      throw new Error(`nginx ended with ${child.exitCode}: ${log.slice(-2000)}`);
    }
    if (existsSync(path.join(dir, 'nginx.pid'))) break;
    if (Date.now() > deadline) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    child,
    port,
    consolePort,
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

/**
 * Starts one server process (the built server, or its sources with `source`) and resolves once it
 * listens, with the ports it took (`port`, `consolePort`). Give PORT and ADMIN_PORT as 0 to have the
 * process bind free ports itself: a port probed free and handed over can be taken by another
 * program before the process binds it.
 */
export function startServerProcess({ env, source = false, dist = path.join(repoDir, 'server', 'dist') }) {
  const entry = source
    ? [path.join(repoDir, 'node_modules', 'vite-node', 'vite-node.mjs'), path.join(repoDir, 'server', 'src', 'server.ts')]
    : [path.resolve(dist, 'server.js')];
  const child = spawn(process.execPath, entry, {
    cwd: path.join(repoDir, 'server'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const server = { child, url: '', port: 0, consolePort: 0, output: '', exitedAt: undefined, exitCode: undefined };
  return new Promise((resolve, reject) => {
    const read = (chunk) => {
      server.output += chunk.toString();
      if (server.output.length > 200_000) server.output = server.output.slice(-100_000);
      const match = /listening at (http:\/\/\S+)/.exec(server.output);
      // the console's line follows the portal's
      const consoleLine = /operator console at (?:(http:\/\/\S+)\/admin\/|host name)/.exec(server.output);
      if (match && consoleLine && !server.url) {
        server.url = match[1];
        server.port = Number(new URL(server.url).port);
        server.consolePort = consoleLine[1] ? Number(new URL(consoleLine[1]).port) : server.port;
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

  const running = new Map();
  const env = (port, consolePort) => ({
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: String(port),
    ADMIN_PORT: String(consolePort),
    TRUST_PROXY: '127.0.0.1',
  });
  // The first start binds free ports; a process started again takes the ports nginx knows it by.
  async function run(index, port = 0, consolePort = 0) {
    const server = await startServerProcess({ env: env(port, consolePort) });
    running.set(index, server);
    server.child.stdout.pipe(process.stdout);
    server.child.stderr.pipe(process.stderr);
    server.child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`server on port ${server.port} ended (${code ?? signal}); starting it again`);
      setTimeout(() => void run(index, server.port, server.consolePort).catch((error) => console.error(error)), 1000);
    });
    return server;
  }
  // the first sets the database up; the others find it ready
  const first = await run(0);
  const servers = [first, ...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => run(i + 1))))];
  const ports = servers.map((server) => server.port);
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
    consoleUpstreams: servers.map((server) => server.consolePort),
    consolePort,
  });
  cleanups.push(() => nginx.stop());
  console.log(`望川出行 cluster listening at http://${args.host}:${args.port} (${count} processes on ports ${ports.join(', ')})`);
  console.log(`望川出行 operator console at http://${args.host}:${consolePort}/admin/`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
