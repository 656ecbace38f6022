/**
 * Demo content: what a new installation shows before the operator has entered anything
 * (each area's own, in its `demo.ts`).
 *
 * The rule: demo content goes only into a database that this start created, one on which no
 * migration had run yet, and only while DEMO_CONTENT is on (the default). A database that has
 * been used never gets it again, so what the operator deletes stays deleted. `setUpDatabase`
 * (setup.ts) runs the migrations and the seeding in one transaction under a database-wide lock,
 * so servers starting together on a new database migrate and seed it exactly once.
 *
 * How an area adds its demo content:
 *   1. In the area's own module, export a `DemoArea`:
 *
 *        export const linesDemo: DemoArea = {
 *          name: 'lines',
 *          async seed(db) {
 *            const lines = await db.insertInto('bus_line').values(demoLines).returning('id').execute();
 *            ...
 *          },
 *        };
 *
 *   2. Name it as the `demo` of the area's entry in `AREAS` (areas.ts). Areas run in that order: one
 *      whose rows refer to another area's rows goes after it (read ids back with `returning`, never
 *      assume them).
 *
 * Inside `seed` every migration has run and the tables are empty: insert plainly, with no
 * "is it empty?" checks. Use only the `db` given: it is the start-up transaction, so open no
 * transaction of your own and keep no reference to it. A throw rolls the whole start back.
 * Files that rows name go under `context.filesDir`, written with `writeDemoFile`; `restore`
 * runs on every start and puts such files back when the data folder was cleared but the
 * database kept.
 */
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface DemoContext {
  /** Root of the back-office file server. */
  filesDir: string;
}

export interface DemoArea {
  /** Short name, for the start-up log. */
  name: string;
  /** Inserts the area's demo rows into a new, fully migrated database. */
  seed(db: Kysely<Database>, context: DemoContext): Promise<void>;
  /** Runs on every start after set-up: puts back files that demo rows still name. */
  restore?(db: Kysely<Database>, context: DemoContext): Promise<void>;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Writes `bytes` to `relativePath` under `filesDir` unless a file is there already; returns
 * the full path. The file appears whole or not at all, also with several servers at once.
 */
export async function writeDemoFile(filesDir: string, relativePath: string, bytes: () => Buffer): Promise<string> {
  const file = path.join(filesDir, relativePath);
  if (await exists(file)) return file;
  await mkdir(path.dirname(file), { recursive: true });
  const partial = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(partial, bytes());
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return file;
}

/** Inserts every area's demo content; returns the names of the areas, in order. */
export async function seedDemoContent(db: Kysely<Database>, context: DemoContext, areas: readonly DemoArea[]): Promise<string[]> {
  for (const area of areas) {
    try {
      await area.seed(db, context);
    } catch (error) {
      throw new Error(`demo content of ${area.name} failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }
  return areas.map((area) => area.name);
}

/** Puts back the files that demo rows still name; runs on every start. */
export async function restoreDemoFiles(db: Kysely<Database>, context: DemoContext, areas: readonly DemoArea[]): Promise<void> {
  for (const area of areas) await area.restore?.(db, context);
}
