import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Database } from '../src/db/index.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { openChangeFeed, REMINDER_CHANNEL, type ChangeFeed, type ReminderChange } from '../src/reminders/changes.js';
import { dialect, makeTempDir } from './helpers.js';

/** The SQLite change feed between two connections, as between two server processes on one file. */
describe.skipIf(dialect !== 'sqlite')('SQLite reminder change feed', () => {
  const temp = makeTempDir();
  let mine: Kysely<Database>;
  let other: Kysely<Database>;
  let feed: ChangeFeed;
  let reloads = 0;
  let failNext = false;
  const changes: ReminderChange[] = [];

  beforeAll(async () => {
    const databasePath = path.join(temp.dir, 'portal.sqlite');
    mine = createDb({ databasePath });
    other = createDb({ databasePath });
    await migrateToLatest(other, 'sqlite');
    await sql`create table note (n integer)`.execute(other);
    feed = await openChangeFeed(
      mine,
      'sqlite',
      undefined,
      {
        change: (change) => changes.push(change),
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

  let noticeCount = 0;
  /** A reminder change committed by the other connection, with its notice. */
  const commitElsewhere = async () => {
    noticeCount += 1;
    const change = { userId: `u${noticeCount}`, removed: noticeCount };
    await other.transaction().execute(async (trx) => {
      await sql`insert into note values (1)`.execute(trx);
      await trx
        .insertInto('change_notice')
        .values({ channel: REMINDER_CHANNEL, payload: JSON.stringify(change), create_time: Date.now() })
        .execute();
    });
    return change;
  };

  it('shares one look among the reports of a turn and applies what a commit made before the next announced', async () => {
    await feed.check();
    changes.length = 0;

    const first = await commitElsewhere();
    const sameTurn = [feed.check(), feed.check(), feed.check()];
    expect(new Set(sameTurn).size).toBe(1);
    await Promise.all(sameTurn);
    expect(changes).toEqual([first]);

    await feed.check();
    expect(changes).toEqual([first]);

    // committed while a look is waiting for its turn: that look sees it
    const waiting = feed.check();
    const second = await commitElsewhere();
    await waiting;
    expect(changes).toEqual([first, second]);
    expect(reloads).toBe(0);
  });

  it('reloads nothing for a commit elsewhere that announced nothing', async () => {
    await feed.check();
    changes.length = 0;
    await sql`insert into note values (2)`.execute(other);
    await feed.check();
    expect([changes.length, reloads]).toEqual([0, 0]);
  });

  it('reloads everything when notices were cleared before it read them, again at the next report when that fails', async () => {
    await feed.check();
    reloads = 0;
    await commitElsewhere();
    await commitElsewhere();
    const last = await commitElsewhere();
    const { rows } = await sql<{ id: number }>`select id from change_notice order by id desc limit 3`.execute(other);
    await sql`delete from change_notice where id < ${rows[0]!.id}`.execute(other);
    failNext = true;
    await expect(feed.check()).rejects.toThrow('database busy');
    await feed.check();
    expect(reloads).toBe(2);
    await feed.check();
    expect(reloads).toBe(2);
    // the one notice left is not applied on its own: the reload read its effect
    expect(changes).not.toContainEqual(last);
  });
});
