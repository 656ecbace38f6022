import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Database } from '../src/db/index.js';
import { openChangeFeed, type ChangeFeed } from '../src/reminders/changes.js';
import { dialect, makeTempDir } from './helpers.js';

/** The SQLite change feed between two connections, as between two server processes on one file. */
describe.skipIf(dialect !== 'sqlite')('SQLite reminder change feed', () => {
  const temp = makeTempDir();
  let mine: Kysely<Database>;
  let other: Kysely<Database>;
  let feed: ChangeFeed;
  let reloads = 0;
  let failNext = false;

  beforeAll(async () => {
    const databasePath = path.join(temp.dir, 'portal.sqlite');
    mine = createDb({ databasePath });
    other = createDb({ databasePath });
    await sql`create table note (n integer)`.execute(other);
    feed = await openChangeFeed(
      mine,
      'sqlite',
      undefined,
      {
        change: () => undefined,
        all: async () => {
          reloads++;
          if (failNext) {
            failNext = false;
            throw new Error('database busy');
          }
        },
      },
      () => undefined,
    );
  });

  afterAll(async () => {
    await feed?.close();
    await Promise.all([mine?.destroy(), other?.destroy()]);
    await temp.cleanup();
  });

  const commitElsewhere = () => sql`insert into note values (1)`.execute(other);

  it('shares one look among the reports of a turn and sees a commit made before the next', async () => {
    await feed.check();
    reloads = 0;

    await commitElsewhere();
    const sameTurn = [feed.check(), feed.check(), feed.check()];
    expect(new Set(sameTurn).size).toBe(1);
    await Promise.all(sameTurn);
    expect(reloads).toBe(1);

    await feed.check();
    expect(reloads).toBe(1);

    // committed while a look is waiting for its turn: that look sees it
    const waiting = feed.check();
    await commitElsewhere();
    await waiting;
    expect(reloads).toBe(2);
  });

  it('reads everything again at the next report when a reload fails', async () => {
    await feed.check();
    reloads = 0;
    await commitElsewhere();
    failNext = true;
    await expect(feed.check()).rejects.toThrow('database busy');
    await feed.check();
    expect(reloads).toBe(2);
    await feed.check();
    expect(reloads).toBe(2);
  });
});
