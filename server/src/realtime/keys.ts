import { createHash, randomBytes } from 'node:crypto';

/** Keys are told apart from other secrets at a glance. */
const KEY_PREFIX = 'wcrt_';

/** A new feed key (256 random bits) and the hash kept of it. */
export function newFeedKey(): { key: string; hash: string } {
  const key = `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
  return { key, hash: feedKeyHash(key) };
}

export function feedKeyHash(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** The key of `Authorization: Bearer …`, or undefined when the header carries none. */
export function bearerKey(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header ?? '');
  return match?.[1];
}
