import path from 'node:path';
import type { Plugin } from 'vite';

const CALL = /\blog\.(info|warn|error)\(/g;

/**
 * Rewrites the app's own log calls so that each carries the place it stands:
 * `log.info(` on line 12 of src/pages/index/index.ts becomes
 * `log.at("src/pages/index/index.ts:12").info(`. Runs before any other transform,
 * on the file as written, so the line numbers are the source's.
 */
export function addLogLocation(code: string, file: string): string {
  if (!CALL.test(code)) return code;
  CALL.lastIndex = 0;
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (index: number) => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid]! <= index) lo = mid;
      else hi = mid - 1;
    }
    return lo + 1;
  };
  return code.replace(CALL, (_m, level: string, offset: number) => `log.at(${JSON.stringify(`${file}:${lineOf(offset)}`)}).${level}(`);
}

export function logLocation(appRoot: string): Plugin {
  const srcDir = path.join(appRoot, 'src');
  const logModule = path.join(srcDir, 'utils', 'log.ts');
  return {
    name: 'wangchuan:log-location',
    enforce: 'pre',
    transform(code, id) {
      // Sub-requests of a .vue file (its style, its template) come from the already rewritten file.
      if (id.includes('?')) return null;
      const file = id;
      if (!file.startsWith(srcDir) || file === logModule || !/\.(ts|vue)$/.test(file)) return null;
      const out = addLogLocation(code, path.relative(appRoot, file).split(path.sep).join('/'));
      return out === code ? null : { code: out, map: null };
    },
  };
}
