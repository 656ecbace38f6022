import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverDir } from '../config.js';

const SOURCE = path.join(serverDir, 'src', 'planner', 'client', 'library.ts');
/** Where the server build leaves the bundled script, beside this module's compiled file. */
export const BUILT_LIBRARY = fileURLToPath(new URL('./client/library.js', import.meta.url));

let bundle: Promise<string> | undefined;

/**
 * The stand-in map library as one browser script, bundled from its TypeScript sources. The
 * server build calls this once; esbuild is a build tool, so it is loaded only here.
 */
export async function bundleLibrary(): Promise<string> {
  const esbuild = await import('esbuild');
  const result = await esbuild.build({
    entryPoints: [SOURCE],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    minify: true,
    legalComments: 'none',
    charset: 'utf8',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * The script as served, read once and kept for the life of the process. The built server
 * reads what its build bundled; run from the TypeScript sources (the tests) it is bundled
 * on first use.
 */
export function libraryScript(): Promise<string> {
  bundle ??= (existsSync(BUILT_LIBRARY) ? readFile(BUILT_LIBRARY, 'utf8') : bundleLibrary()).catch((error: unknown) => {
    bundle = undefined;
    throw error;
  });
  return bundle;
}
