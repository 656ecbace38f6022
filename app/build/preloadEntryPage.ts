import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { parseJson } from '@dcloudio/uni-cli-shared';

/**
 * The web runtime loads every page as an async chunk, so on a cold start the browser
 * fetches the framework bundle, runs it, and only then asks for the entry page's code and
 * styles (and waits for those before the page can render). Naming them in index.html lets
 * the browser fetch them alongside the framework bundle instead. Only the entry page is
 * announced; the runtime still loads it, and the links just warm the cache. Each link is
 * marked `data-entry-page`, so that a page opened at another screen's address can leave
 * them out (see homeShell.ts): that screen has no use for the entry page's code.
 *
 * `portalRequests` are portal server requests the entry page makes as soon as it loads
 * (paths with their query, exactly as the page sends them): preloaded the same way, so the
 * answer is on its way before the page's code has even arrived.
 */
export function preloadEntryPage(srcDir: string, portalRequests: readonly string[] = []): Plugin {
  let base = '/';
  let portalBase = '';
  let warn: (message: string) => void = console.warn;
  return {
    name: 'wangchuan:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // The same rule as src/config/settings.ts: empty means the origin the page comes from.
      portalBase = String(config.env.VITE_PORTAL_BASE_URL ?? '')
        .trim()
        .replace(/\/+$/, '');
      warn = (message) => config.logger.warn(message);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        if (!ctx.bundle) return undefined;
        const pagesFile = path.join(srcDir, 'pages.json');
        const pagesJson = parseJson(readFileSync(pagesFile, 'utf8'), true, pagesFile) as {
          entryPagePath?: string;
          pages?: { path: string }[];
        };
        const entryPage = pagesJson.entryPagePath ?? pagesJson.pages?.[0]?.path;
        if (!entryPage) return undefined;
        const pageModule = path.join(srcDir, entryPage);
        const chunks = Object.values(ctx.bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        const page = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\?.*$/, '').replace(/\.n?vue$/, '') === pageModule);
        if (!page) {
          warn(`entry page ${entryPage} has no chunk of its own; it is not preloaded`);
          return undefined;
        }

        // The page chunk and everything it imports statically, apart from chunks index.html loads anyway.
        const loaded = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          const chunk = ctx.bundle?.[fileName];
          if (chunk?.type !== 'chunk') return;
          scripts.push(fileName);
          chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);

        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file, 'data-entry-page': true },
            injectTo: 'head' as const,
          })),
          // Fetched only: the runtime adds the stylesheet itself when it loads the page.
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + file, 'data-entry-page': true },
            injectTo: 'head' as const,
          })),
          // `crossorigin` (anonymous) matches the page's own request, which sends no credentials.
          ...portalRequests.map((request) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: portalBase + request, 'data-entry-page': true },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
