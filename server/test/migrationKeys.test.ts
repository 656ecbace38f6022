import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import type { Database as Schema } from '../src/db/schema.js';
import { setUpDatabase } from '../src/db/setup.js';
import { dialect, makeTempDir, testConfig } from './helpers.js';

// A database as the single list of migrations left it, dumped with `sqlite3 .dump`:
// every table, index and applied migration key of that day, and no rows.
const OLD_DATABASE = readFileSync(new URL('./fixtures/schema-before-split.sql', import.meta.url), 'utf8');

const temp = makeTempDir();
afterAll(() => temp.cleanup());

async function openAndSetUp(file: string): Promise<Kysely<Schema>> {
  const config = await testConfig(temp.dir, { DATABASE_PATH: file });
  const db = createDb(config);
  await setUpDatabase(db, { kind: 'sqlite', demoContent: true, filesDir: config.filesDir, areas: [] });
  return db;
}

async function layout(db: Kysely<Schema>) {
  const objects = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where name not like 'sqlite_%' order by type, name`.execute(db);
  const keys = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return { objects: objects.rows, keys: keys.rows.map((row) => row.name) };
}

describe.runIf(dialect === 'sqlite')('migration keys', () => {
  it('opens a database migrated by the old single list: its keys are known, and it ends as a new one does', async () => {
    const oldFile = path.join(temp.dir, 'old.sqlite');
    const old = new Database(oldFile);
    old.exec(OLD_DATABASE);
    const keysBefore = old.prepare('select name from kysely_migration order by name').pluck().all() as string[];
    old.close();

    const upgraded = await openAndSetUp(oldFile);
    const fresh = await openAndSetUp(path.join(temp.dir, 'new.sqlite'));
    try {
      const [was, is] = [await layout(upgraded), await layout(fresh)];
      expect(was.keys).toEqual(expect.arrayContaining(keysBefore));
      expect(was).toEqual(is);
    } finally {
      await upgraded.destroy();
      await fresh.destroy();
    }
  });
});
