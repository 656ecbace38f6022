import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, RiderSessionKind } from '../db/index.js';
import { localTime } from '../time.js';

/**
 * How long a session lives without a request, by kind. The app's session slides
 * along with use; the real-time bus page's lives only while that page is open.
 */
export const RIDER_SESSION_IDLE_MS: Readonly<Record<RiderSessionKind, number>> = {
  app: 30 * 24 * 60 * 60 * 1000,
  page: 30 * 60 * 1000,
};

/** Renewing on every request would turn each read into a write; a session moves on at most this often. */
const RENEW_STEP_MS = 60 * 1000;

export interface RiderSession {
  userId: string;
  kind: RiderSessionKind;
}

export function riderTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function later(ms: number, from = Date.now()): string {
  return localTime(new Date(from + ms));
}

/** A new session: 256 random bits, of which only the hash is kept. */
export async function issueRiderSession(
  db: Kysely<Database>,
  userId: string,
  kind: RiderSessionKind,
): Promise<{ token: string; expiresIn: number }> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('rider_session')
      .where('expire_time', '<=', localTime(new Date(now)))
      .execute();
    await trx
      .insertInto('rider_session')
      .values({
        token_hash: riderTokenHash(token),
        user_id: userId,
        kind,
        create_time: localTime(new Date(now)),
        expire_time: later(RIDER_SESSION_IDLE_MS[kind], now),
      })
      .execute();
  });
  return { token, expiresIn: Math.floor(RIDER_SESSION_IDLE_MS[kind] / 1000) };
}

/** The rider a token belongs to while its session is live; each use pushes the end on. */
export async function liveRiderSession(db: Kysely<Database>, token: string): Promise<RiderSession | undefined> {
  if (token.length === 0 || token.length > 128) return undefined;
  const hash = riderTokenHash(token);
  const row = await db
    .selectFrom('rider_session')
    .select(['user_id', 'kind', 'expire_time'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  const now = Date.now();
  if (row === undefined || row.expire_time <= localTime(new Date(now))) return undefined;
  const idle = RIDER_SESSION_IDLE_MS[row.kind];
  if (Date.parse(toIso(row.expire_time)) < now + idle - RENEW_STEP_MS) {
    const renewTo = later(idle, now);
    // Only forward, and only while the session still exists: a revoke in between wins.
    await db
      .updateTable('rider_session')
      .set({ expire_time: renewTo })
      .where('token_hash', '=', hash)
      .where('expire_time', '<', renewTo)
      .execute();
  }
  return { userId: row.user_id, kind: row.kind };
}

/** Local 望川 time as stored, read back as an instant. */
function toIso(local: string): string {
  return `${local.replace(' ', 'T')}+08:00`;
}

/** Ends one session; true when there was one. */
export async function revokeRiderSession(db: Kysely<Database>, token: string): Promise<boolean> {
  const result = await db.deleteFrom('rider_session').where('token_hash', '=', riderTokenHash(token)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends every session of a rider, on every phone; the number ended. */
export async function revokeRiderSessions(db: Kysely<Database>, userId: string): Promise<number> {
  const result = await db.deleteFrom('rider_session').where('user_id', '=', userId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Takes a provider's proof for one sign-in. A proof seen before is refused, so a
 * token or code that leaked after its use cannot open another session.
 */
export async function takeSignInProof(db: Kysely<Database>, proof: string, validForMs: number): Promise<boolean> {
  const now = Date.now();
  const result = await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('rider_sign_in_proof')
      .where('expire_time', '<=', localTime(new Date(now)))
      .execute();
    return trx
      .insertInto('rider_sign_in_proof')
      .values({ proof_hash: riderTokenHash(proof), expire_time: later(validForMs, now) })
      .onConflict((oc) => oc.column('proof_hash').doNothing())
      .executeTakeFirst();
  });
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
