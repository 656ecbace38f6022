import { mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package directory; the same from `src/` (tests) and from `dist/` (built). */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoDir = path.resolve(serverDir, '..');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** S3-compatible object storage for uploads (path-style addresses, Signature Version 4). */
export interface S3Settings {
  /** The service's address, `https://host[:port]`, the bucket going into the path after it. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface Config {
  host: string;
  port: number;
  /**
   * Where the operator console is served: its own port (`adminPort`, on `host`), or, when
   * `adminHostname` is set, that host name on the app's port. The app's origin serves none of it.
   */
  adminPort: number;
  adminHostname?: string;
  /** A connection that sends and receives nothing this long is closed (0: never). */
  connectionTimeoutMs: number;
  /** A request's headers must have arrived within this long of its first byte. */
  headersTimeoutMs: number;
  /** A request, body included, must have arrived within this long, else 408 and the connection is closed. */
  requestTimeoutMs: number;
  /** The same for the console's own port, where release packages are uploaded. */
  adminRequestTimeoutMs: number;
  /** SQLite file, used when `databaseUrl` is not set. */
  databasePath: string;
  /** `postgres://…` connection string; selects PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** The app's web build; served from `/` when the folder exists. */
  appDir: string;
  /** The operator console's web build; served under `/admin/`. */
  consoleDir: string;
  /** The portal server's own pictures and pages; served from `/`. */
  publicDir: string;
  /** Root of the back-office file server, served under `/sys/common/static/`. */
  filesDir: string;
  /**
   * Keep uploaded files in the database, where every server process on it finds them, rather
   * than in `filesDir` (on by default on PostgreSQL).
   */
  filesInDatabase: boolean;
  /** Keep uploaded files in this object storage instead (before `filesInDatabase`). */
  s3?: S3Settings;
  /** Absolute base for picture addresses, without trailing slash; taken from the request when unset. */
  publicBaseUrl?: string;
  /**
   * Reverse proxies whose X-Forwarded-For/-Proto/-Host are believed: `false` (none),
   * a hop count, or addresses and CIDR ranges.
   */
  trustProxy: false | number | string[];
  /** PostgreSQL: connections each process keeps at most. */
  databasePoolMax: number;
  /** The longest a database statement may run before it fails (PostgreSQL). */
  statementTimeoutMs: number;
  /**
   * The longest a request waits for a database connection: a free one from the pool or a new
   * one (PostgreSQL), or another process's write lock (SQLite).
   */
  acquireTimeoutMs: number;
  /** Requests per minute and client under `/api`; 0 turns the limit off. */
  rateLimitMax: number;
  /** `redis://…`: keep the rate limit's counts there rather than in the database. */
  redisUrl?: string;
  /** The longest a request waits for Redis before it is counted in the database instead. */
  redisTimeoutMs: number;
  /**
   * Connections the kernel holds for the server before it accepts them (at most the system's
   * `net.core.somaxconn`); beyond, new connections are dropped and their clients try again 1, 3, 7 s later.
   */
  listenBacklog: number;
  /** Open connections at most; a connection beyond is answered 503 and closed (0: no bound). */
  maxConnections: number;
  /**
   * Under load, while connections wait to be taken, reading pauses on the open ones for at most
   * this long, so that the waiting ones are taken in one go rather than one a turn (0: never).
   */
  acceptBurstMs: number;
  /** A request read this long after its turn of the event loop began is refused with 503 (0: never). */
  maxQueueWaitMs: number;
  /** Requests in progress at most; more are refused with 503 at once (0: no bound). */
  maxConcurrentRequests: number;
  /** While the event loop lags more than this, requests are refused with 503 (0: never). */
  maxEventLoopDelayMs: number;
  /** Serve Prometheus metrics at `/metrics`. */
  metricsEnabled: boolean;
  /** On SIGTERM, how long requests in progress may take before the process ends anyway. */
  shutdownTimeoutMs: number;
  /** Put demo content into a database this start creates (never into one that has been used). */
  demoContent: boolean;
  /** The real-time bus web page's build; served under `/dist/`. */
  busWebDir: string;
  /** A get-off reminder fires when the rider is this many metres from the stop along the line... */
  reminderDistanceM: number;
  /** ...or has reached the stop this many stops before it (0: the distance alone). */
  reminderStopsBefore: number;
  /** ...or is predicted to reach it within this many seconds, plus the gap until the next report. */
  reminderLeadS: number;
  /** Share what the engine remembers of each rider through the database (PostgreSQL), for servers that answer one rider in turn. */
  reminderSharedTracking: boolean;
  /** Hours after which an active reminder expires; undefined: once the line's last run of the day is over, at most 4 h. */
  reminderExpiryH: number | undefined;
  /** Pull the GTFS-Realtime feeds whose addresses are set in the console (off: they wait). */
  realtimePull: boolean;
  /** The largest GTFS-Realtime feed taken in, pushed or pulled, in bytes. */
  realtimeMaxFeedBytes: number;
  logLevel: LogLevel;
  /**
   * Development only: serve the stand-ins of WeChat's web API under `/dev/wechat` and of
   * Apple's sign-in keys under `/dev/apple`. Only on a loopback address, never in production.
   */
  wechatStandIn: boolean;
  /** WeChat's web API as the server calls it (code exchange, token check); unset: the stand-in, when on. */
  wechatApiBaseUrl?: string;
  /** The app's WeChat registration, for the code exchange; the secret stays on the server. */
  wechatAppId?: string;
  wechatAppSecret?: string;
  /** Apple's signing keys for identity tokens; unset: the stand-in's, when on. */
  appleKeysUrl?: string;
  /** Audiences an Apple identity token may name: the app's bundle identifier (and service ids). */
  appleClientIds: string[];
  /**
   * Serve the development stand-ins for the map services (place suggestion, map library
   * for web pages, transit plans) under `/mapservice`. On by default when listening on a
   * loopback address only.
   */
  mapStandIn: boolean;
  /** The access key the map stand-ins accept. */
  mapStandInAk: string;
  /** Threads that search the stand-in's transit plans, each holding the prepared network. */
  plannerWorkers: number;
  /** Plan searches that may wait for a free thread; the next one is refused at once. */
  plannerQueueLimit: number;
  /** A plan search not answered within this many milliseconds is refused. */
  plannerTimeoutMs: number;
}

export type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${value}"`);
  }
  return Number(value);
}

function hours(env: Env, name: string, max: number): number {
  const value = wholeNumber(env, name, 0, max);
  if (value === 0) throw new Error(`${name} must be a whole number from 1 to ${max}, got "0"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

function directory(env: Env, name: string, fallback: string): string {
  return path.resolve(text(env, name) ?? fallback);
}

function baseUrl(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address, got "${value}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The key of the local stand-ins; the app's development settings carry the same one. */
export const DEFAULT_MAP_STANDIN_AK = 'WangChuanLocalMapStandIn20261223';

function accessKey(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[A-Za-z0-9]{32}$/.test(value)) throw new Error(`${name} must be 32 letters and digits`);
  return value;
}

/** The app's bundle identifier, the audience of its Apple identity tokens. */
export const DEFAULT_APPLE_CLIENT_ID = 'cn.wangchuan.travel';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function trustProxy(env: Env): false | number | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (value === undefined) return false;
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Math.min(Number(value), 100);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new Error(`TRUST_PROXY must be a hop count or a list of addresses and CIDR ranges, got "${value}"`);
  }
  return entries;
}

/** A host name as a Host header carries it, without port. */
function hostname(env: Env, name: string): string | undefined {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return undefined;
  if (!/^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/.test(value)) {
    throw new Error(`${name} must be a host name such as admin.example.com, got "${value}"`);
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'DATABASE_URL');
  if (value === undefined) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// connection string (leave it unset for SQLite)');
  }
  return value;
}

function redisUrl(env: Env): string | undefined {
  const value = text(env, 'REDIS_URL');
  if (value === undefined) return undefined;
  if (!/^rediss?:\/\//i.test(value)) throw new Error('REDIS_URL must be a redis:// or rediss:// address');
  return value;
}

function s3Settings(env: Env): S3Settings | undefined {
  const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  const [endpoint, bucket, accessKeyId, secretAccessKey] = names.map((name) => text(env, name));
  if ([endpoint, bucket, accessKeyId, secretAccessKey].every((value) => value === undefined)) return undefined;
  const missing = names.filter((name) => text(env, name) === undefined);
  if (missing.length > 0) throw new Error(`S3 storage needs ${missing.join(', ')} as well`);
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket!))
    throw new Error(`S3_BUCKET must be a bucket name (3–63 of a-z, 0-9, ".", "-"), got "${bucket}"`);
  return {
    endpoint: baseUrl(env, 'S3_ENDPOINT')!,
    bucket: bucket!,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: accessKeyId!,
    secretAccessKey: secretAccessKey!,
  };
}

export function loadConfig(env: Env = process.env): Config {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const host = text(env, 'HOST') ?? '127.0.0.1';
  const loopback = LOOPBACK_HOSTS.has(host) || host.startsWith('127.');
  const production = env.NODE_ENV === 'production';
  const port = wholeNumber(env, 'PORT', 8080, 65535);
  const config: Config = {
    host,
    port,
    // The port after the app's; a server on a free port (0) has its console on another free one.
    adminPort: wholeNumber(env, 'ADMIN_PORT', port === 0 ? 0 : Math.min(port + 1, 65535), 65535),
    adminHostname: hostname(env, 'ADMIN_HOSTNAME'),
    connectionTimeoutMs: wholeNumber(env, 'CONNECTION_TIMEOUT_MS', 60_000, 3_600_000),
    headersTimeoutMs: Math.max(1000, wholeNumber(env, 'HEADERS_TIMEOUT_MS', 10_000, 600_000)),
    requestTimeoutMs: Math.max(1000, wholeNumber(env, 'REQUEST_TIMEOUT_MS', 30_000, 3_600_000)),
    adminRequestTimeoutMs: Math.max(1000, wholeNumber(env, 'ADMIN_REQUEST_TIMEOUT_MS', 900_000, 3_600_000)),
    databasePath: directory(env, 'DATABASE_PATH', path.join(serverDir, 'data', 'portal.sqlite')),
    databaseUrl: databaseUrl(env),
    appDir: directory(env, 'APP_DIR', path.join(repoDir, 'app', 'dist', 'build', 'h5')),
    consoleDir: directory(env, 'CONSOLE_DIR', path.join(repoDir, 'admin', 'dist')),
    publicDir: directory(env, 'PUBLIC_DIR', path.join(serverDir, 'public')),
    filesDir: directory(env, 'FILES_DIR', path.join(serverDir, 'data', 'files')),
    publicBaseUrl: baseUrl(env, 'PUBLIC_BASE_URL'),
    filesInDatabase: flag(env, 'FILES_IN_DATABASE', text(env, 'DATABASE_URL') !== undefined),
    s3: s3Settings(env),
    trustProxy: trustProxy(env),
    databasePoolMax: Math.max(1, wholeNumber(env, 'DB_POOL_MAX', 10, 1000)),
    statementTimeoutMs: Math.max(100, wholeNumber(env, 'DB_STATEMENT_TIMEOUT_MS', 5000, 600_000)),
    acquireTimeoutMs: Math.max(100, wholeNumber(env, 'DB_ACQUIRE_TIMEOUT_MS', 5000, 600_000)),
    rateLimitMax: wholeNumber(env, 'RATE_LIMIT_MAX', 600, Number.MAX_SAFE_INTEGER),
    redisUrl: redisUrl(env),
    redisTimeoutMs: Math.max(10, wholeNumber(env, 'REDIS_TIMEOUT_MS', 500, 60_000)),
    listenBacklog: Math.max(1, wholeNumber(env, 'LISTEN_BACKLOG', 4096, 1_000_000)),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 1000, 1_000_000),
    acceptBurstMs: wholeNumber(env, 'ACCEPT_BURST_MS', 50, 10_000),
    maxConcurrentRequests: wholeNumber(env, 'MAX_CONCURRENT_REQUESTS', 512, 1_000_000),
    maxQueueWaitMs: wholeNumber(env, 'MAX_QUEUE_WAIT_MS', 250, 60_000),
    maxEventLoopDelayMs: wholeNumber(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000, 60_000),
    metricsEnabled: flag(env, 'METRICS_ENABLED', false),
    shutdownTimeoutMs: wholeNumber(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 600_000),
    demoContent: flag(env, 'DEMO_CONTENT', true),
    busWebDir: directory(env, 'BUS_WEB_DIR', path.join(repoDir, 'bus-web', 'dist')),
    reminderDistanceM: wholeNumber(env, 'REMINDER_DISTANCE_M', 500, 5000),
    reminderStopsBefore: wholeNumber(env, 'REMINDER_STOPS_BEFORE', 1, 10),
    reminderLeadS: wholeNumber(env, 'REMINDER_LEAD_S', 60, 900),
    reminderSharedTracking: flag(env, 'REMINDER_SHARED_TRACKING', false),
    reminderExpiryH: text(env, 'REMINDER_EXPIRY_H') === undefined ? undefined : hours(env, 'REMINDER_EXPIRY_H', 48),
    realtimePull: flag(env, 'GTFS_RT_PULL', true),
    realtimeMaxFeedBytes: Math.max(1024, wholeNumber(env, 'GTFS_RT_MAX_BYTES', 8 * 1024 * 1024, 256 * 1024 * 1024)),
    logLevel: logLevel as LogLevel,
    // Whoever reaches a stand-in can sign in as anyone: never in production, never beyond this machine.
    wechatStandIn: !production && loopback && flag(env, 'WECHAT_STANDIN', true),
    wechatApiBaseUrl: baseUrl(env, 'WECHAT_API_BASE_URL'),
    wechatAppId: text(env, 'WECHAT_APP_ID'),
    wechatAppSecret: text(env, 'WECHAT_APP_SECRET'),
    appleKeysUrl: baseUrl(env, 'APPLE_KEYS_URL'),
    appleClientIds: (text(env, 'APPLE_CLIENT_ID') ?? DEFAULT_APPLE_CLIENT_ID)
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    mapStandIn: flag(env, 'MAP_STANDIN', loopback),
    mapStandInAk: accessKey(env, 'MAP_STANDIN_AK', DEFAULT_MAP_STANDIN_AK),
    plannerWorkers: Math.max(1, wholeNumber(env, 'PLANNER_WORKERS', 2, 16)),
    plannerQueueLimit: wholeNumber(env, 'PLANNER_QUEUE_LIMIT', 64, 10_000),
    plannerTimeoutMs: Math.max(1, wholeNumber(env, 'PLANNER_TIMEOUT_MS', 5000, 600_000)),
  };

  // Behind a proxy the Host header is the client's to choose; addresses in answers must not follow it.
  if (production && config.publicBaseUrl === undefined) {
    throw new Error('PUBLIC_BASE_URL must be set in production (NODE_ENV=production): the absolute base of picture addresses');
  }

  if (config.adminHostname === undefined && config.adminPort !== 0 && config.adminPort === config.port) {
    throw new Error(`ADMIN_PORT must differ from PORT (${config.port}): the console needs an origin of its own`);
  }
  // Node refuses a request time-out shorter than the header time-out.
  if (config.headersTimeoutMs > Math.min(config.requestTimeoutMs, config.adminRequestTimeoutMs)) {
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS and ADMIN_REQUEST_TIMEOUT_MS');
  }

  if (config.databaseUrl === undefined) {
    mkdirSync(path.dirname(config.databasePath), { recursive: true });
  }
  return config;
}

/** Where the data lives, for start-up messages; never shows a password. */
export function describeDatabase(config: Config): string {
  if (config.databaseUrl === undefined) return config.databasePath;
  try {
    const url = new URL(config.databaseUrl);
    if (url.password) url.password = '***';
    return url.href;
  } catch {
    return 'PostgreSQL';
  }
}
