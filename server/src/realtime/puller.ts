import type { Kysely } from 'kysely';
import type { Database } from '../db/index.js';
import { FeedRefusal } from './feedMessages.js';
import { REPLAYED } from './intake.js';
import { claimPull, duePulls, noteFeedError } from './queries.js';
import type { RealtimeService } from './service.js';

/** How often a process looks for pulls that are due. */
const PULL_LOOK_MS = 1000;
/** The longest one pull may take, connection to last byte. */
export const PULL_TIMEOUT_MS = 5000;

export class FeedTooLarge extends Error {}

/** Reads a feed address, refusing more than `maxBytes` before it has all arrived. */
export async function readFeed(url: string, maxBytes: number, timeoutMs = PULL_TIMEOUT_MS): Promise<Uint8Array> {
  const response = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    headers: { accept: 'application/x-protobuf, application/octet-stream' },
    redirect: 'error',
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`HTTP ${response.status}`);
  }
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw new FeedTooLarge(`数据过大：${declared} 字节，上限 ${maxBytes}`);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  // the fetch body's chunks are bytes; its declaration leaves them untyped
  const reader = response.body?.getReader() as ReadableStreamDefaultReader<Uint8Array> | undefined;
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) break;
    size += next.value.byteLength;
    if (size > maxBytes) {
      await reader!.cancel();
      throw new FeedTooLarge(`数据过大：超过上限 ${maxBytes} 字节`);
    }
    chunks.push(next.value);
  }
  return Buffer.concat(chunks);
}

/**
 * Reads the pull feeds when they are due. Every process looks, and the one whose update
 * moves a feed's due time on reads it, so a cluster reads each feed once per interval.
 */
export class FeedPuller {
  private timer: NodeJS.Timeout | undefined;
  private running = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly realtime: RealtimeService,
    private readonly maxBytes: number,
    private readonly log: { warn(details: object, message: string): void },
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.tick(), PULL_LOOK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One look: every due feed this process claims is read and taken in. */
  async tick(now = Date.now()): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const due = await duePulls(this.db, now);
      await Promise.all(
        due.map(async (feed) => {
          if (!(await claimPull(this.db, feed, now + feed.intervalSeconds * 1000))) return;
          await this.pull(feed);
        }),
      );
    } catch (error) {
      this.log.warn({ err: error }, 'realtime feed pull failed');
    } finally {
      this.running = false;
    }
  }

  private async pull(feed: { id: number; url: string }): Promise<void> {
    try {
      const bytes = await readFeed(feed.url, this.maxBytes);
      await this.realtime.look();
      await this.realtime.take(feed.id, bytes);
    } catch (error) {
      // a feed that has not moved since the last pull is nothing to report
      if (error instanceof FeedRefusal && error.message === REPLAYED) return;
      const message = error instanceof Error ? error.message : String(error);
      this.log.warn({ feedId: feed.id, err: message }, 'realtime feed not taken');
      await noteFeedError(this.db, feed.id, message).catch(() => undefined);
    }
  }
}
