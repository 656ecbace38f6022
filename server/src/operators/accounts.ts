import type { Kysely } from 'kysely';
import type { AdminRole, Database } from '../db/index.js';
import { localTime } from '../time.js';
import { hashPassword, passwordProblem } from './passwords.js';
import { flag, givenColumns } from '../console/queries.js';
import { Refusal, type RefusalKind } from '../refusals.js';
import { OPERATOR_NAME_PATTERN as USER_NAME_PATTERN } from '@wangchuan/contract';

export const ADMIN_ROLES: readonly AdminRole[] = ['admin', 'editor'];
export { USER_NAME_PATTERN };

export interface Account {
  id: number;
  userName: string;
  role: AdminRole;
  disabled: boolean;
  createTime: string;
}

export const ACCOUNT_NOT_FOUND = '账号不存在';

/** A refused change of an account; `declined` (HTTP 200: the console reads the envelope) unless said otherwise. */
export class AccountError extends Refusal {
  constructor(message: string, kind: RefusalKind = 'declined') {
    super(kind, message);
  }
}

export async function listAccounts(db: Kysely<Database>): Promise<Account[]> {
  const rows = await db.selectFrom('admin_user').select(['id', 'user_name', 'role', 'disabled', 'create_time']).orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    userName: row.user_name,
    role: row.role,
    disabled: row.disabled === 1,
    createTime: row.create_time,
  }));
}

/** Creates an operator account; refuses a taken name or a weak password. */
export async function createAccount(
  db: Kysely<Database>,
  account: { userName: string; password: string; role: AdminRole },
): Promise<number> {
  if (!new RegExp(USER_NAME_PATTERN).test(account.userName)) {
    throw new AccountError('用户名为 2 到 32 个字母、数字或 _ . -');
  }
  const problem = passwordProblem(account.password);
  if (problem !== undefined) throw new AccountError(problem);
  const taken = await db.selectFrom('admin_user').select('id').where('user_name', '=', account.userName).executeTakeFirst();
  if (taken !== undefined) throw new AccountError('用户名已存在');
  const row = await db
    .insertInto('admin_user')
    .values({
      user_name: account.userName,
      password_hash: await hashPassword(account.password),
      role: account.role,
      create_time: localTime(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The id of the account with this name, if there is one. */
export async function accountIdOf(db: Kysely<Database>, userName: string): Promise<number | undefined> {
  const row = await db.selectFrom('admin_user').select('id').where('user_name', '=', userName).executeTakeFirst();
  return row?.id;
}

/** The stored password hash of an account; undefined when there is no such account. */
export async function passwordHashOf(db: Kysely<Database>, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('admin_user').select('password_hash').where('id', '=', id).executeTakeFirst();
  return row?.password_hash;
}

/**
 * Changes an account's role, state or password. Refuses to leave no enabled administrator;
 * disabling an account ends its sessions.
 */
export async function updateAccount(
  db: Kysely<Database>,
  id: number,
  change: { role?: AdminRole; disabled?: boolean; password?: string },
): Promise<void> {
  const { role, disabled, password } = change;
  if (role !== undefined || disabled !== undefined) await lockEnabledAdmins(db);
  const account = await db.selectFrom('admin_user').select(['role', 'disabled']).where('id', '=', id).executeTakeFirst();
  if (account === undefined) throw new AccountError(ACCOUNT_NOT_FOUND, 'notFound');
  const losesAdmin = account.role === 'admin' && account.disabled === 0 && (role === 'editor' || disabled === true);
  if (losesAdmin && (await enabledAdminCount(db)) <= 1) throw new AccountError(LAST_ADMIN);
  if (role !== undefined || disabled !== undefined) {
    await db
      .updateTable('admin_user')
      .set(givenColumns({ role, disabled: flag(disabled) }))
      .where('id', '=', id)
      .execute();
  }
  if (disabled === true) await db.deleteFrom('admin_session').where('admin_user_id', '=', id).execute();
  if (password !== undefined) await setPassword(db, id, password);
}

/** Sets a new password and ends the account's sessions. */
export async function setPassword(db: Kysely<Database>, id: number, password: string): Promise<void> {
  const problem = passwordProblem(password);
  if (problem !== undefined) throw new AccountError(problem);
  const passwordHash = await hashPassword(password);
  await db.updateTable('admin_user').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  await db.deleteFrom('admin_session').where('admin_user_id', '=', id).execute();
}

export const LAST_ADMIN = '至少保留一个可用的管理员账号';

/**
 * Locks the rows of the enabled administrators until the transaction `db` is ends: a
 * write to them, which on PostgreSQL holds each row and on SQLite takes the database's
 * write lock. Two administrators demoting each other at once then go one after the
 * other, and the second counts what the first left (read committed reads anew after the
 * wait), so the last one is never lost. Called inside the change's transaction.
 */
async function lockEnabledAdmins(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('admin_user')
    .set((eb) => ({ disabled: eb.ref('disabled') }))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .execute();
}

/** How many enabled administrators there are, so the last one cannot be demoted or disabled. */
export async function enabledAdminCount(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('admin_user')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
