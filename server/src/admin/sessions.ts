import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AdminRole, Database } from '../db/index.js';
import { localTime } from '../time.js';
import { verifyPassword } from './passwords.js';

/** A session ends after this long without a request... */
export const SESSION_IDLE_MS = 2 * 60 * 60 * 1000;
/** ...and in any case this long after sign-in. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;

/** Refused sign-ins are counted over this window... */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** ...and once an account has this many, it is locked until they age out... */
export const LOGIN_FAILURES_PER_ACCOUNT = 5;
/** ...as is an address with this many over all accounts. */
export const LOGIN_FAILURES_PER_ADDRESS = 20;

export interface Operator {
  id: number;
  userName: string;
  role: AdminRole;
  csrfToken: string;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function later(ms: number, from = Date.now()): string {
  return localTime(new Date(from + ms));
}

export type SignInResult =
  | { outcome: 'signed-in'; token: string; operator: Operator }
  | { outcome: 'refused' }
  | { outcome: 'locked' };

async function failureCount(db: Kysely<Database>, column: 'user_name' | 'address', value: string): Promise<number> {
  const row = await db
    .selectFrom('admin_login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('attempt_time', '>', later(-LOGIN_WINDOW_MS))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Checks a user name and password. While the account or the address has too many
 * recent refusals the password is not even looked at, so guessing cannot go on.
 */
export async function signIn(
  db: Kysely<Database>,
  attempt: { userName: string; password: string; address: string },
): Promise<SignInResult> {
  const userName = attempt.userName.slice(0, 64);
  const address = attempt.address.slice(0, 64);
  if (
    (await failureCount(db, 'user_name', userName)) >= LOGIN_FAILURES_PER_ACCOUNT ||
    (await failureCount(db, 'address', address)) >= LOGIN_FAILURES_PER_ADDRESS
  ) {
    return { outcome: 'locked' };
  }

  const user = await db
    .selectFrom('admin_user')
    .select(['id', 'user_name', 'role', 'password_hash', 'disabled'])
    .where('user_name', '=', userName)
    .executeTakeFirst();
  const matches = await verifyPassword(user?.password_hash, attempt.password);
  if (user === undefined || !matches || user.disabled === 1) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('admin_login_failure').where('attempt_time', '<=', later(-LOGIN_WINDOW_MS)).execute();
      await trx
        .insertInto('admin_login_failure')
        .values({ user_name: userName, address, attempt_time: localTime() })
        .execute();
    });
    return { outcome: 'refused' };
  }

  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('admin_login_failure').where('user_name', '=', userName).execute();
    await trx.deleteFrom('admin_session').where('expire_time', '<=', localTime()).execute();
    await trx
      .insertInto('admin_session')
      .values({
        token_hash: tokenHash(token),
        admin_user_id: user.id,
        csrf_token: csrfToken,
        create_time: localTime(new Date(now)),
        expire_time: later(SESSION_IDLE_MS, now),
      })
      .execute();
  });
  return { outcome: 'signed-in', token, operator: { id: user.id, userName: user.user_name, role: user.role, csrfToken } };
}

export interface LiveSession {
  operator: Operator;
  /** The new end of the session when it should move on (see `renewSession`), else undefined. */
  renewTo: string | undefined;
}

/** The operator a session token belongs to, when the session is live. */
export async function liveSession(db: Kysely<Database>, token: string): Promise<LiveSession | undefined> {
  if (token.length === 0 || token.length > 128) return undefined;
  const row = await db
    .selectFrom('admin_session')
    .innerJoin('admin_user', 'admin_user.id', 'admin_session.admin_user_id')
    .select(['admin_user.id', 'user_name', 'role', 'disabled', 'csrf_token', 'admin_session.create_time', 'expire_time'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  const now = localTime();
  if (row === undefined || row.disabled === 1 || row.expire_time <= now) return undefined;

  const started = Date.parse(`${row.create_time.replace(' ', 'T')}+08:00`);
  const expires = localTime(new Date(Math.min(Date.now() + SESSION_IDLE_MS, started + SESSION_MAX_MS)));
  if (expires <= now) return undefined;
  return {
    operator: { id: row.id, userName: row.user_name, role: row.role, csrfToken: row.csrf_token },
    // Writing on every request is wasteful; a minute's accuracy is plenty.
    renewTo: expires.slice(0, 16) !== row.expire_time.slice(0, 16) ? expires : undefined,
  };
}

/** Moves the end of a session on, after a request of it succeeded. */
export async function renewSession(db: Kysely<Database>, token: string, expireTime: string): Promise<void> {
  await db.updateTable('admin_session').set({ expire_time: expireTime }).where('token_hash', '=', tokenHash(token)).execute();
}

export async function endSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('admin_session').where('token_hash', '=', tokenHash(token)).execute();
}

export function sameToken(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
