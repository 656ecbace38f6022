import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { parseJson } from '@dcloudio/uni-cli-shared';

/**
 * The web runtime loads every page as an async chunk, so on a cold start the browser
 * fetches the framework bundle, runs it, and only then asks for the entry page's code and
 * styles (and waits for those before the page can render). Naming them in index.html lets
 * the browser fetch them alongside the framework bundle instead. Only the entry page is
 * announced; the runtime still loads it, and the links just warm the cache.
 *
 * The home banners, the entry page's first data, are written into index.html by the portal
 * server that serves it (server/src/appIndex.ts).
 */
export function preloadEntryPage(srcDir: string): Plugin {
  let base = '/';
  let warn: (message: string) => void = console.warn;
  return {
    name: 'wangchuan:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
        const page = chunks.find(
          (chunk) => chunk.facadeModuleId?.replace(/\?.*$/, '').replace(/\.n?vue$/, '') === pageModule,
        );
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
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          // Fetched only: the runtime adds the stylesheet itself when it loads the page.
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
