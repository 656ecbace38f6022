import path from 'node:path';
import { serverDir } from '../config.js';

const SOURCE = path.join(serverDir, 'src', 'planner', 'client', 'library.ts');

let bundle: Promise<string> | undefined;

/**
 * The stand-in map library as one browser script, bundled from its TypeScript source on
 * first use and kept for the life of the process. esbuild is loaded only then, so a server
 * with the stand-ins turned off never needs it.
 */
export function libraryScript(): Promise<string> {
  bundle ??= import('esbuild')
    .then((esbuild) =>
      esbuild.build({
        entryPoints: [SOURCE],
        bundle: true,
        format: 'iife',
        target: 'es2020',
        write: false,
        minify: true,
        legalComments: 'none',
        charset: 'utf8',
      }),
    )
    .then((result) => result.outputFiles[0]?.text ?? '')
    .catch((error: unknown) => {
      bundle = undefined;
      throw error;
    });
  return bundle;
}
