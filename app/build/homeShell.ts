import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Where the portal server puts the first banner picture of the first screen. */
export const BANNER_SLOT = '<!--home-shell-banner-->';

const ASSET_TAG = /<link\b[^>]*\brel="(?:stylesheet|modulepreload|preload)"[^>]*>\s*|<script\b[^>]*\btype="module"[^>]*><\/script>\s*/g;
const SCRIPT_SRC = /<script\b[^>]*\bsrc="([^"]+)"/;

/** A JSON text that can stand inside an inline script. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The scripts and styles a screen's code needs, and the portal requests it sends first, by page
 * path: what its address lets the loader warm.
 */
export type PageFiles = Record<string, string[]>;

/**
 * Turns the built index.html into one that paints the home page's top before any of the app
 * has arrived: the first screen (shell.html, plain HTML and CSS) goes first in the body, and the
 * app's styles, scripts and preloads move out of the head into the loader (loader.js), which
 * asks for them once the banner picture is on the screen. Without a picture (the server puts it
 * in, see BANNER_SLOT) or on another page, the loader drops the first screen and loads the app
 * at once, as before. The entry page's own preloads (marked `data-entry-page`) are asked for
 * only when the address is the entry page's: another screen has no use for them; the screen
 * the address names gets its own files warmed instead (`pageFiles`).
 */
export function withHomeShell(html: string, shell: string, loader: string, pageFiles: PageFiles = {}): string {
  const tags = html.match(ASSET_TAG) ?? [];
  const scripts = tags.filter((tag) => tag.startsWith('<script'));
  if (scripts.length !== 1) throw new Error(`index.html: expected one module script, found ${scripts.length}`);
  const src = SCRIPT_SRC.exec(scripts[0]!)?.[1];
  if (!src) throw new Error('index.html: the module script has no src');
  const links = tags.filter((tag) => tag.startsWith('<link')).map((tag) => tag.trim());
  const isEntryPage = (tag: string) => /\sdata-entry-page\b/.test(tag);

  const script = loader
    .replace(/^\s*\/\/.*\n/gm, '')
    .replace(/^\s+/gm, '')
    .replace("'__APP_LINKS__'", () => scriptLiteral(links.filter((tag) => !isEntryPage(tag)).join('')))
    .replace("'__ENTRY_PAGE_LINKS__'", () => scriptLiteral(links.filter(isEntryPage).join('')))
    .replace("'__PAGE_FILES__'", () => scriptLiteral(pageFiles))
    .replace("'__APP_SCRIPT__'", () => scriptLiteral(src))
    .trim();
  const [style, markup] = splitStyle(shell);
  // The browser asks for the page's icon as soon as the page has loaded, beside the banner; a
  // placeholder keeps it from asking for /favicon.ico meanwhile, and the loader puts it back.
  const withLaterIcon = (page: string) =>
    page.replace(/<link\b([^>]*)\brel="icon"([^>]*)\bhref="([^"]+)"([^>]*)>/, '<link$1rel="icon"$2href="data:," data-href="$3"$4>');
  const body = /<body[^>]*>/;
  if (!body.test(html) || !html.includes('</head>')) throw new Error('index.html: no head or body');
  return withLaterIcon(html)
    .replace(ASSET_TAG, '')
    .replace('</head>', `${style}\n  </head>`)
    .replace(body, (open) => `${open}\n    ${markup}\n    <script>${script}</script>`);
}

function splitStyle(shell: string): [string, string] {
  const match = /<style>[\s\S]*?<\/style>/.exec(shell);
  if (!match) throw new Error('shell.html has no style');
  const style = match[0]
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/ {2,}/g, ' ');
  const markup = shell.replace(match[0], '').replace(/>\s+</g, '><').trim();
  return [style, markup];
}

/**
 * Each screen's chunk with the chunks it imports statically and their styles, by page path: all
 * but the framework's entry chunk, which index.html loads anyway, and the entry page, whose own
 * preloads index.html names (preloadEntryPage.ts).
 */
export function pageFilesOf(bundle: Rollup.OutputBundle, pagesDir: string, base: string, entryPage: string): PageFiles {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const files: PageFiles = {};
  for (const chunk of chunks) {
    const module = chunk.facadeModuleId?.replace(/\?.*$/, '');
    if (!module || !/\.n?vue$/.test(module)) continue;
    const page = path
      .relative(pagesDir, module)
      .replace(/\.n?vue$/, '')
      .split(path.sep)
      .join('/');
    if (page.startsWith('..') || !page.startsWith('pages/') || page === entryPage) continue;
    const seen = new Set<string>(entries);
    const scripts: string[] = [];
    const styles = new Set<string>();
    const visit = (fileName: string) => {
      if (seen.has(fileName)) return;
      seen.add(fileName);
      const found = bundle[fileName];
      if (found?.type !== 'chunk') return;
      scripts.push(base + fileName);
      found.viteMetadata?.importedCss.forEach((css) => styles.add(base + css));
      found.imports.forEach(visit);
    };
    visit(chunk.fileName);
    files[page] = [...scripts, ...styles];
  }
  return files;
}

/** The web build's index.html gets the home page's static first screen (see withHomeShell). */
export function homeShell(srcDir: string, pageRequests: Record<string, readonly string[]> = {}, entryPage = 'pages/index/index'): Plugin {
  let base = '/';
  let portalBase = '';
  return {
    name: 'wangchuan:home-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
      // The same rule as src/config/settings.ts: empty means the origin the page comes from.
      portalBase = String(config.env.VITE_PORTAL_BASE_URL ?? '')
        .trim()
        .replace(/\/+$/, '');
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const shell = readFileSync(path.join(here, 'homeShell', 'shell.html'), 'utf8');
      const loader = readFileSync(path.join(here, 'homeShell', 'loader.js'), 'utf8');
      const files = pageFilesOf(bundle, srcDir, base, entryPage);
      for (const [name, requests] of Object.entries(pageRequests)) {
        files[name] = [...(files[name] ?? []), ...requests.map((request) => portalBase + request)];
      }
      page.source = withHomeShell(String(page.source), shell, loader, files);
    },
  };
}
