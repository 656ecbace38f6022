/**
 * Operator accounts from the command line, for the first administrator and for
 * getting back in:
 *
 *   npm run admin -w server -- create-user NAME [--role admin|editor]
 *   npm run admin -w server -- set-password NAME
 *   npm run admin -w server -- create-feed-key NAME    (a push feed's key, printed once)
 *
 * The password is asked for twice on the terminal, or read from ADMIN_PASSWORD for scripts.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { DEMO_AREAS } from '../areas.js';
import { loadConfig } from '../config.js';
import { createDb, databaseKind } from '../db/index.js';
import { setUpDatabase } from '../db/setup.js';
import { AccountError } from './accounts.js';
import { runAdminCommand } from './command.js';
import { passwordProblem } from './passwords.js';

/** Reads a line from the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) throw new AccountError('no terminal to ask for the password on: set ADMIN_PASSWORD');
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

const config = loadConfig();
const db = createDb(config);
try {
  await setUpDatabase(db, { kind: databaseKind(config), demoContent: config.demoContent, filesDir: config.filesDir, areas: DEMO_AREAS });
  console.log(await runAdminCommand(db, process.argv.slice(2), readPassword));
} catch (error) {
  console.error(error instanceof AccountError ? error.message : error);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
