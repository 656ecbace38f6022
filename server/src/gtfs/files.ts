import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { parse, type Options } from 'csv-parse/sync';
import { unzipSync } from 'fflate';

/** The `.txt` files of a feed, by name, as bytes. */
export type FeedFiles = ReadonlyMap<string, Uint8Array>;

/** A feed is read whole: past this, a zip is refused before it is inflated. */
export const MAX_FEED_BYTES = 512 * 1024 * 1024;

export class FeedReadError extends Error {}

/** The files of a zipped feed; a feed zipped inside one folder is read from that folder. */
export function filesOfZip(zip: Uint8Array): FeedFiles {
  let entries: Record<string, Uint8Array>;
  let total = 0;
  try {
    entries = unzipSync(zip, {
      filter: (file) => {
        total += file.originalSize;
        if (total > MAX_FEED_BYTES) throw new FeedReadError(`解压后超过 ${MAX_FEED_BYTES / 1024 / 1024} MB`);
        return file.name.endsWith('.txt') && !file.name.startsWith('__MACOSX/');
      },
    });
  } catch (error) {
    if (error instanceof FeedReadError) throw error;
    throw new FeedReadError('不是有效的 zip 文件');
  }
  const files = new Map<string, Uint8Array>();
  for (const [path, bytes] of Object.entries(entries)) files.set(path.slice(path.lastIndexOf('/') + 1), bytes);
  return files;
}

/** The files of a feed at `path`: a zip, or a folder of `.txt` files. */
export async function readFeed(path: string): Promise<FeedFiles> {
  if ((await stat(path)).isDirectory()) {
    const files = new Map<string, Uint8Array>();
    for (const name of await readdir(path)) if (name.endsWith('.txt')) files.set(name, await readFile(join(path, name)));
    return files;
  }
  return filesOfZip(await readFile(path));
}

/** One CSV file of a feed: its header and its records, each with the line it starts on. */
export interface Table {
  file: string;
  columns: readonly string[];
  records: readonly { line: number; cells: readonly string[] }[];
}

export function parseTable(file: string, bytes: Uint8Array): Table {
  // each record keeps the line it starts on, for the validation report
  const options = {
    bom: true,
    trim: true,
    skip_empty_lines: true,
    relax_column_count: true,
    relax_quotes: true,
    on_record: (cells: string[], context: { lines: number }) => ({ line: context.lines, cells }),
  } as unknown as Options;
  const rows = parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), options) as unknown as {
    line: number;
    cells: string[];
  }[];
  const header = rows.shift();
  return { file, columns: header?.cells ?? [], records: rows };
}
