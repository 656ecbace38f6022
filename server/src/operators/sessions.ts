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

export type SignInResult = { outcome: 'signed-in'; token: string; operator: Operator } | { outcome: 'refused' } | { outcome: 'locked' };

async function failureCount(db: Kysely<Database>, column: 'user_name' | 'address', value: string): Promise<number> {
  const row = await db
    .selectFrom('admin_login_failure')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('attempt_time', '>', later(-LOGIN_WINDOW_MS))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export interface PasswordAttempt {
  userName: string;
  address: string;
}

/**
 * Takes one attempt of the account and the address before any password is looked at:
 * in one transaction that holds the two lock rows (PostgreSQL) or the database's write
 * lock (SQLite), the recent refusals are counted and, below the limits, this attempt is
 * written down as one. N attempts at once therefore check at most the limit. Resolves
 * the reserved row, or undefined when the account or the address is locked.
 */
async function reserveAttempt(db: Kysely<Database>, attempt: PasswordAttempt): Promise<number | undefined> {
  const now = localTime();
  // Aged-out rows go in statements of their own, which hold no lock a reservation waits on.
  await db.deleteFrom('admin_login_failure').where('attempt_time', '<=', later(-LOGIN_WINDOW_MS)).execute();
  await db.deleteFrom('admin_login_lock').where('locked_time', '<=', later(-LOGIN_WINDOW_MS)).execute();
  return db.transaction().execute(async (trx) => {
    // Always the account first, then the address, so two attempts never wait on each other in a circle.
    for (const key of [`account:${attempt.userName}`, `address:${attempt.address}`]) {
      await trx
        .insertInto('admin_login_lock')
        .values({ lock_key: key, locked_time: now })
        .onConflict((oc) => oc.column('lock_key').doUpdateSet({ locked_time: now }))
        .execute();
    }
    if (
      (await failureCount(trx, 'user_name', attempt.userName)) >= LOGIN_FAILURES_PER_ACCOUNT ||
      (await failureCount(trx, 'address', attempt.address)) >= LOGIN_FAILURES_PER_ADDRESS
    ) {
      return undefined;
    }
    const row = await trx
      .insertInto('admin_login_failure')
      .values({ user_name: attempt.userName, address: attempt.address, attempt_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Checks a password under the lock-out rules: the attempt is reserved first (see
 * `reserveAttempt`) and stays counted as a refusal unless `check` confirms it, which
 * clears the account's refusals. The console's sign-in and the old password of a
 * password change both go through here.
 */
export async function attemptPassword(
  db: Kysely<Database>,
  attempt: PasswordAttempt,
  check: () => Promise<boolean>,
): Promise<'locked' | 'refused' | 'confirmed'> {
  const normalised = { userName: attempt.userName.slice(0, 64), address: attempt.address.slice(0, 64) };
  if ((await reserveAttempt(db, normalised)) === undefined) return 'locked';
  if (!(await check())) return 'refused';
  await db.deleteFrom('admin_login_failure').where('user_name', '=', normalised.userName).execute();
  return 'confirmed';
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
  const found: { user?: { id: number; user_name: string; role: AdminRole } } = {};
  const outcome = await attemptPassword(db, { userName, address: attempt.address }, async () => {
    const user = await db
      .selectFrom('admin_user')
      .select(['id', 'user_name', 'role', 'password_hash', 'disabled'])
      .where('user_name', '=', userName)
      .executeTakeFirst();
    const matches = await verifyPassword(user?.password_hash, attempt.password);
    if (user === undefined || !matches || user.disabled === 1) return false;
    found.user = user;
    return true;
  });
  if (outcome === 'locked') return { outcome: 'locked' };
  const signedIn = found.user;
  if (outcome === 'refused' || signedIn === undefined) return { outcome: 'refused' };

  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('admin_session').where('expire_time', '<=', localTime()).execute();
    await trx
      .insertInto('admin_session')
      .values({
        token_hash: tokenHash(token),
        admin_user_id: signedIn.id,
        csrf_token: csrfToken,
        create_time: localTime(new Date(now)),
        expire_time: later(SESSION_IDLE_MS, now),
      })
      .execute();
  });
  return {
    outcome: 'signed-in',
    token,
    operator: { id: signedIn.id, userName: signedIn.user_name, role: signedIn.role, csrfToken },
  };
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
