// Writes the portal's OpenAPI documents and the clients' wire types generated from them
// into contract/: `openapi.*` for the open interface (the one /docs serves), `console.*`
// for the console's. The server is built in-process on a scratch database and never listens.
//
//   npm run contract            (part of `npm run build`)
//   npm run contract -- --check (part of `npm run lint`: fails when a checked-in file is stale)

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import type { DocumentedInterface } from '../src/docs.js';

const contractDir = fileURLToPath(new URL('../../contract/', import.meta.url));
const HEADER = "// Generated from the portal server's route schemas by `npm run contract`: do not edit.\n\n";

async function documentOf(which: DocumentedInterface, dir: string): Promise<object> {
  const config = loadConfig({
    DATABASE_PATH: path.join(dir, `${which}.sqlite`),
    FILES_DIR: path.join(dir, 'files'),
    DEMO_CONTENT: 'false',
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp({ config, logger: false, documents: which });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
  }
}

async function generated(): Promise<Map<string, string>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wangchuan-contract-'));
  const files = new Map<string, string>();
  try {
    for (const [which, name] of [
      ['open', 'openapi'],
      ['console', 'console'],
    ] as const) {
      const document = await documentOf(which, dir);
      files.set(`${name}.json`, `${JSON.stringify(document, null, 2)}\n`);
      files.set(`${name}.d.ts`, HEADER + astToString(await openapiTS(document as Parameters<typeof openapiTS>[0], { alphabetize: false })));
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return files;
}

const check = process.argv.includes('--check');
const stale: string[] = [];
for (const [name, text] of await generated()) {
  const file = path.join(contractDir, name);
  if (!check) writeFileSync(file, text);
  else if (readFileSync(file, { encoding: 'utf8', flag: 'a+' }) !== text) stale.push(`contract/${name}`);
}
if (stale.length > 0) {
  console.error(`${stale.join(', ')} no longer match the server's route schemas: run \`npm run contract\` and commit the result.`);
  process.exit(1);
}
