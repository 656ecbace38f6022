/*
 * Carries out one administrative command typed at a terminal: it picks the command and name out of
 * the arguments, makes the change and hands back a line of text. Each change runs inside
 * `recordedChange`, whose callback returns the result together with the target and details for the
 * log. Bad arguments and refused names are thrown as `AccountError`, so showing either outcome is
 * left to the caller.
 */
import type { Kysely } from 'kysely';
import type { AdminRole, Database } from '../db/index.js';
import { accountIdOf, AccountError, ADMIN_ROLES, createAccount, setPassword } from './accounts.js';
import { feedKeyFor } from '../realtime/adminRoutes.js';
import { recordedChange } from './audit.js';

export const USAGE = 'usage: npm run admin -w server -- create-user NAME [--role admin|editor] | set-password NAME | create-feed-key NAME';

/** A feed's name, as the console takes it. */
const FEED_NAME = /^[A-Za-z0-9_.-]{1,64}$/;

/** How changes made here appear in the audit log. */
const COMMAND_LINE = { id: null, userName: '(命令行)' };

/**
 * Runs one command of `npm run admin`; answers the line to print. `readPassword` is asked
 * only once the command and name are known to be right.
 */
export async function runAdminCommand(db: Kysely<Database>, args: readonly string[], readPassword: () => Promise<string>): Promise<string> {
  const [command, userName, ...rest] = args;
  if (userName === undefined || userName.startsWith('-')) throw new AccountError(USAGE);
  if (command === 'create-user') {
    const roleAt = rest.indexOf('--role');
    // Without `--role` the account becomes an administrator. `create-user li --role editor` leaves
    // `rest` as `['--role', 'editor']`, so `roleAt` is 0 and the role is `editor`; a trailing
    // `--role` yields undefined, which the check below turns away despite the cast.
    const role = (roleAt === -1 ? 'admin' : rest[roleAt + 1]) as AdminRole;
    if (!ADMIN_ROLES.includes(role)) throw new AccountError(USAGE);
    const password = await readPassword();
    const id = await recordedChange(db, COMMAND_LINE, { action: 'create', targetType: 'account' }, async (trx) => {
      const created = await createAccount(trx, { userName, password, role });
      return { result: created, targetId: created, detail: { userName, role } };
    });
    return `operator ${userName} (${role}) created with id ${id}`;
  }
  if (command === 'create-feed-key') {
    if (!FEED_NAME.test(userName)) throw new AccountError(`${USAGE}\n(a feed name is 1–64 letters, digits, "_", "." or "-")`);
    const made = await recordedChange(db, COMMAND_LINE, { action: 'key', targetType: 'realtime_feed' }, async (trx) => {
      const result = await feedKeyFor(trx, userName);
      if (!result) throw new AccountError(`${userName} is a pulled feed: it has no key`);
      return { result, targetId: result.id, detail: { name: userName } };
    });
    const what = made.created ? `push feed ${userName} created` : `new key for push feed ${userName}; its old key no longer works`;
    // The key goes out in this line and is kept out of the audit detail above, which holds just
    // the feed's name.
    return `${what}. Its key, shown this once: ${made.key}`;
  }
  if (command === 'set-password') {
    // Resolved first, so a mistyped name fails before a password is asked for.
    const id = await accountIdOf(db, userName);
    if (id === undefined) throw new AccountError(`no operator named ${userName}`);
    const password = await readPassword();
    await recordedChange(db, COMMAND_LINE, { action: 'password', targetType: 'account' }, async (trx) => {
      await setPassword(trx, id, password);
      return { result: undefined, targetId: id };
    });
    return `password of ${userName} changed; its sessions have ended`;
  }
  throw new AccountError(USAGE);
}
