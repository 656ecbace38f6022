/**
 * Operator accounts from the command line, for the first administrator and for
 * getting back in:
 *
 *   npm run admin -w server -- create-user NAME [--role admin|editor]
 *   npm run admin -w server -- set-password NAME
 *
 * The password is asked for twice on the terminal, or read from ADMIN_PASSWORD for scripts.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import type { Kysely } from 'kysely';
import { loadConfig } from '../config.js';
import { createDb, databaseKind, type AdminRole, type Database } from '../db/index.js';
import { setUpDatabase } from '../db/setup.js';
import { AccountError, ADMIN_ROLES, createAccount, setPassword } from './accounts.js';
import { recordedChange } from './audit.js';
import { passwordProblem } from './passwords.js';

/**
 * Thrown as the message of an AccountError for a missing name, an unknown role or an unknown
 * command, so the operator sees this line without a stack trace.
 */
const USAGE = 'usage: npm run admin -w server -- create-user NAME [--role admin|editor] | set-password NAME';

/** Reads a line from the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  // Starts false so that the question itself reaches the screen; what readline writes after that
  // is dropped.
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      // Called for dropped chunks too, since a Writable holds back later writes until the previous
      // one is reported done.
      done();
    },
  });
  // With `terminal: true` readline echoes keystrokes itself through `output`, which is what lets
  // the muted stream hide them.
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      // The line break of the Enter key was muted as well, so it is written directly to stdout.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Must come after `rl.question`, which writes the prompt before it returns; muting earlier
    // would hide the prompt.
    muted = true;
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  // An empty ADMIN_PASSWORD counts as unset and falls through to the prompt.
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) throw new AccountError('no terminal to ask for the password on: set ADMIN_PASSWORD');
  // A rejected password or a mismatch starts again from the first prompt.
  for (;;) {
    const first = await askHidden('密码：');
    const problem = passwordProblem(first);
    if (problem !== undefined) {
      console.error(problem);
      continue;
    }
    if ((await askHidden('再次输入密码：')) === first) return first;
    console.error('两次输入的密码不一致');
  }
}

/** How changes made here appear in the audit log. */
const COMMAND_LINE = { id: null, userName: '(命令行)' };

async function run(db: Kysely<Database>, args: string[]): Promise<string> {
  const [command, userName, ...rest] = args;
  // A leading dash means the name was left out: `create-user --role editor` would otherwise take
  // `--role` as the name.
  if (userName === undefined || userName.startsWith('-')) throw new AccountError(USAGE);
  if (command === 'create-user') {
    const roleAt = rest.indexOf('--role');
    // Without `--role` the account becomes an admin. A trailing `--role` with no value yields
    // undefined, which the check below refuses despite the cast.
    const role = (roleAt === -1 ? 'admin' : rest[roleAt + 1]) as AdminRole;
    if (!ADMIN_ROLES.includes(role)) throw new AccountError(USAGE);
    const password = await readPassword();
    const id = await recordedChange(db, COMMAND_LINE, { action: 'create', targetType: 'account' }, async (trx) => {
      const created = await createAccount(trx, { userName, password, role });
      return { result: created, targetId: created, detail: { userName, role } };
    });
    return `operator ${userName} (${role}) created with id ${id}`;
  }
  if (command === 'set-password') {
    // Looked up before the prompt, so a mistyped name fails without asking for a password.
    const user = await db.selectFrom('admin_user').select('id').where('user_name', '=', userName).executeTakeFirst();
    if (user === undefined) throw new AccountError(`no operator named ${userName}`);
    const password = await readPassword();
    await recordedChange(db, COMMAND_LINE, { action: 'password', targetType: 'account' }, async (trx) => {
      await setPassword(trx, user.id, password);
      return { result: undefined, targetId: user.id };
    });
    return `password of ${userName} changed; its sessions have ended`;
  }
  throw new AccountError(USAGE);
}

const config = loadConfig();
const db = createDb(config);
try {
  await setUpDatabase(db, { kind: databaseKind(config), demoContent: config.demoContent, filesDir: config.filesDir });
  console.log(await run(db, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof AccountError ? error.message : error);
  // Setting the exit code instead of calling `process.exit` lets the `finally` block close the
  // database first.
  process.exitCode = 1;
} finally {
  await db.destroy();
}
