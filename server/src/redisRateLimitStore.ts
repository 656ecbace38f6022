import { Redis } from 'ioredis';

/** Redis's complaints (refused connections, time-outs) are logged at most once per this. */
const COMPLAINT_INTERVAL_MS = 30_000;
const KEY_PREFIX = 'wangchuan:rate:';

// One fixed window per client from its first hit, as the plugin's own stores count. A key
// without an expiry (a PEXPIRE lost to a failover) gets one here rather than living forever.
const INCR = `
local current = redis.call('INCR', KEYS[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}`;

const READ = `
local current = redis.call('GET', KEYS[1])
if not current then return {0, 0} end
return {tonumber(current), math.max(0, redis.call('PTTL', KEYS[1]))}`;

// DECR keeps the key's expiry; a count never goes below zero.
const DECR = `
local current = redis.call('GET', KEYS[1])
if not current then return {0, 0} end
current = tonumber(current)
if current > 0 then current = redis.call('DECR', KEYS[1]) end
return {current, math.max(0, redis.call('PTTL', KEYS[1]))}`;

interface RateLimitResult {
  current: number;
  ttl: number;
}
type Callback = (error: Error | null, result: RateLimitResult) => void;

/** What the plugin asks of a store; the database's shared counts are one. */
export interface RateLimitCounts {
  incr(key: string, callback: Callback, timeWindow: number): void;
  read(key: string, callback: Callback): void;
  decr(key: string, callback: Callback): void;
}

interface RateLimitCommands {
  rateLimitIncr(key: string, timeWindow: number): Promise<[number, number]>;
  rateLimitRead(key: string): Promise<[number, number]>;
  rateLimitDecr(key: string): Promise<[number, number]>;
}

/**
 * The rate limit's counts in Redis, one atomic script per request, shared by every server
 * process that uses the same Redis. Redis is never waited on: a command is sent only on a
 * ready connection and given `timeoutMs`; when Redis cannot be reached or does
 * not answer in time the request is counted in `fallback` (the database's shared counts)
 * instead, so the limit still holds across processes, and the connection comes back on its
 * own. Counts made during an outage stay in the database, so a client may get up to one more
 * limit's worth through in the window in which Redis returns.
 */
export class RedisRateLimitStore {
  private readonly redis: Redis & RateLimitCommands;
  private lastComplaint = 0;

  constructor(
    url: string,
    timeoutMs: number,
    private readonly fallback: RateLimitCounts,
    private readonly onError: (error: unknown) => void,
  ) {
    const redis = new Redis(url, {
      // a command while disconnected fails at once rather than queueing behind the reconnect
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      commandTimeout: timeoutMs,
      connectTimeout: 2000,
      retryStrategy: (attempt) => Math.min(attempt * 200, 2000),
    }) as Redis & RateLimitCommands;
    redis.defineCommand('rateLimitIncr', { numberOfKeys: 1, lua: INCR });
    redis.defineCommand('rateLimitRead', { numberOfKeys: 1, lua: READ });
    redis.defineCommand('rateLimitDecr', { numberOfKeys: 1, lua: DECR });
    // without a listener an unreachable Redis would end the process
    redis.on('error', (error) => this.complain(error));
    this.redis = redis;
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    this.ask(
      () => this.redis.rateLimitIncr(KEY_PREFIX + key, timeWindow),
      callback,
      () => this.fallback.incr(key, callback, timeWindow),
    );
  }

  read(key: string, callback: Callback): void {
    this.ask(
      () => this.redis.rateLimitRead(KEY_PREFIX + key),
      callback,
      () => this.fallback.read(key, callback),
    );
  }

  decr(key: string, callback: Callback): void {
    this.ask(
      () => this.redis.rateLimitDecr(KEY_PREFIX + key),
      callback,
      () => this.fallback.decr(key, callback),
    );
  }

  child(): this {
    return this;
  }

  private ask(command: () => Promise<[number, number]>, callback: Callback, otherwise: () => void): void {
    if (this.redis.status !== 'ready') return otherwise();
    command().then(
      ([current, ttl]) => callback(null, { current: Number(current), ttl: Number(ttl) }),
      (error: unknown) => {
        this.complain(error);
        otherwise();
      },
    );
  }

  private complain(error: unknown) {
    const now = Date.now();
    if (now - this.lastComplaint < COMPLAINT_INTERVAL_MS) return;
    this.lastComplaint = now;
    this.onError(error);
  }

  async close(): Promise<void> {
    try {
      if (this.redis.status === 'ready') await this.redis.quit();
    } catch {
      // going away anyway
    } finally {
      this.redis.disconnect();
    }
  }
}
