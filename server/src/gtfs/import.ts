import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { contentOfFeed, type NetworkContent } from './content.js';
import type { FeedIssue } from './feed.js';
import type { FeedFiles } from './files.js';
import { importVersion, type VersionSummary } from './store.js';
import { validateFeed } from './validate.js';

export interface CheckedFeed {
  issues: FeedIssue[];
  counts: Record<string, number>;
  /** The network to publish; absent when something blocks the feed. */
  content?: NetworkContent;
  summary: VersionSummary;
}

/** Checks a feed and builds the network it describes when nothing blocks it. */
export function checkFeed(files: FeedFiles): CheckedFeed {
  const { issues, counts, feed } = validateFeed(files);
  const summary = { counts, warnings: issues.filter((issue) => issue.severity === 'warning') };
  return { issues, counts, summary, content: feed ? contentOfFeed(feed) : undefined };
}

/**
 * Checks a feed and, when nothing blocks it, keeps it as a new network version and
 * publishes it in one transaction: a refused feed changes nothing. Gives the version, or null.
 */
export async function importFeed(
  db: Kysely<Database>,
  files: FeedFiles,
  sourceName: string,
): Promise<CheckedFeed & { versionId: number | null }> {
  const checked = checkFeed(files);
  const { content } = checked;
  if (!content) return { ...checked, versionId: null };
  const versionId = await db.transaction().execute((trx) => importVersion(trx, sourceName, content, checked.summary));
  return { ...checked, versionId };
}

/** The issues as a table for a terminal, one line each. */
export function issueTable(issues: readonly FeedIssue[]): string {
  const rows = [
    ['级别', '文件', '行', '规则', '说明'],
    ...issues.map((i) => [i.severity === 'error' ? '错误' : '警告', i.file, i.line === 0 ? '-' : String(i.line), i.code, i.message]),
  ];
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((row) => displayWidth(row[c]!))));
  return rows.map((row) => row.map((cell, c) => (c < 4 ? cell + ' '.repeat(widths[c]! - displayWidth(cell)) : cell)).join('  ')).join('\n');
}

/** Columns a text takes on a terminal: Chinese characters take two. */
function displayWidth(text: string): number {
  let width = 0;
  for (const char of text) width += /[\u1100-\uffef]/.test(char) ? 2 : 1;
  return width;
}
