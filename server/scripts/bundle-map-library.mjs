// Build step after tsc: bundles the stand-in map library for web pages into dist/, so the
// built server serves it without its TypeScript sources or a bundler at run time.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { BUILT_LIBRARY, bundleLibrary } from '../dist/planner/library.js';

await mkdir(path.dirname(BUILT_LIBRARY), { recursive: true });
await writeFile(BUILT_LIBRARY, await bundleLibrary());
