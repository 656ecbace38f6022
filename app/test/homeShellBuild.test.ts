/*
 * Feeds a small built index.html through the step that adds the home page's first screen, then
 * runs the resulting inline loader to see which values the build wrote into it. A second group
 * gives a hand-made bundle to `pageFilesOf`, which lists the files each screen needs. That list is
 * what `withHomeShell` takes as its last argument and passes on to the loader.
 */
import { describe, expect, it } from 'vitest';
import { BANNER_SLOT, pageFilesOf, withHomeShell } from '../build/homeShell';

// index.html as the web build leaves it, before the first screen goes in.
const built = `<!DOCTYPE html>
<html lang="zh-CN">
  <head>
    <link rel="stylesheet" href="/assets/uni.1.css">
    <meta charset="UTF-8" />
    <link rel="icon" href="/static/favicon.png" />
    <title>望川出行</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-B.css">
    <link rel="modulepreload" crossorigin href="/assets/pages-index-index.C.js" data-entry-page>
    <link rel="preload" as="fetch" crossorigin href="/api/open/busAppImage/listByModuleCode?moduleCode=home" data-entry-page>
  </head>
  <body>
    <div id="app"><!--app-html--></div>
  </body>
</html>`;
/**
 * The style holds a comment and line breaks on purpose: both must be gone once it is moved to the
 * head. The banner slot has to survive unchanged, since the server fills it later.
 */
const shell = `<style>
  /* a note */
  .home-shell { position: fixed; }
</style>
<div id="home-shell">
  <div class="home-shell__banner-box">${BANNER_SLOT}</div>
</div>`;
/**
 * The placeholders stand inside quotes, and the build replaces them quotes included. That way a
 * value can be a string here or an object, as with the page files further down.
 */
const loader = `// about the loader
(function () {
  var APP_LINKS = '__APP_LINKS__';
  var ENTRY_PAGE_LINKS = '__ENTRY_PAGE_LINKS__';
  var APP_SCRIPT = '__APP_SCRIPT__';
})();`;

describe('index.html with the home page first screen', () => {
  // Built once and shared by the tests of this group, which only read it.
  const html = withHomeShell(built, shell, loader);
  const head = html.slice(0, html.indexOf('</head>'));
  // Matches a script tag without attributes, so the app's module script can't be taken for the
  // loader. The match ends at the first closing tag, as it does in a browser.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

  it('moves the app styles, scripts and preloads out of the page into the loader, in their order, and holds back the icon', () => {
    // Only the head is searched, because the same tags do appear further down, as text inside the
    // loader.
    expect(head).not.toMatch(/rel="(stylesheet|modulepreload|preload)"|type="module"/);
    // the icon too comes after the banner: the loader puts its address back
    expect(head).toContain('<link rel="icon" href="data:," data-href="/static/favicon.png" />');
    // the script the build inlines for the browser, run as the browser would
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const values = new Function(
      `${inline.replace('(function () {', '').replace('})();', '')}; return [APP_LINKS, ENTRY_PAGE_LINKS, APP_SCRIPT];`,
    )();
    // Order matters for styles: uni.1.css stood before index-B.css in the built page and must stay
    // there, or the cascade changes.
    expect(values).toEqual([
      '<link rel="stylesheet" href="/assets/uni.1.css"><link rel="stylesheet" crossorigin href="/assets/index-B.css">',
      // kept apart: only the entry page's own address asks for them
      '<link rel="modulepreload" crossorigin href="/assets/pages-index-index.C.js" data-entry-page>' +
        '<link rel="preload" as="fetch" crossorigin href="/api/open/busAppImage/listByModuleCode?moduleCode=home" data-entry-page>',
      '/assets/index-A.js',
    ]);
    // A browser ends an inline script at its closing tag even inside a string literal, so no value
    // written into the loader may contain such a sequence.
    expect(inline).not.toContain('</');
  });

  it('puts the first screen and its loader before the app, with the slot for the server and the style in the head', () => {
    const body = html.slice(html.indexOf('<body>'));
    expect(body.indexOf('id="home-shell"')).toBeLessThan(body.indexOf('<script>'));
    expect(body.indexOf('<script>')).toBeLessThan(body.indexOf('<div id="app">'));
    expect(body).toContain(BANNER_SLOT);
    expect(head).toContain('<style> .home-shell { position: fixed; } </style>');
  });

  // Without its script address the loader could never start the app, so the build has to stop
  // instead of writing such a page.
  it('refuses a page whose app script it cannot find', () => {
    expect(() => withHomeShell(built.replace(/<script[^>]*><\/script>/, ''), shell, loader)).toThrow(/one module script/);
  });
});

describe('what each screen warms at its own address', () => {
  const src = '/app/src';
  // Carries just the fields the listing needs. `facade` is the source module a chunk stands for,
  // null for a shared one, and `css` ends up where Vite records the styles of a chunk.
  const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    facadeModuleId: facade,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  });
  // Keyed by file name as in a real bundle, so the names in `imports` can be looked up. The cast
  // is needed because these chunks are only partial.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-A.js', '/app/src/main.ts', [], [], true),
      chunk('assets/pages-index-index.C.js', '/app/src/pages/index/index.vue', ['assets/common.D.js']),
      chunk(
        'assets/pages-linePlan-linePlan.E.js',
        '/app/src/pages/linePlan/linePlan.vue?vue&type=page',
        ['assets/common.D.js', 'assets/index-A.js'],
        ['assets/linePlan.F.css'],
      ),
      chunk('assets/pages-UAVPage-callUs-callUs.G.js', '/app/src/pages/UAVPage/callUs/callUs.vue', ['assets/popup.H.js']),
      chunk('assets/common.D.js', null, ['assets/index-A.js']),
      chunk('assets/popup.H.js', '/app/src/components/popup.vue', ['assets/common.D.js'], ['assets/popup.I.css']),
    ].map((item) => [item.fileName, item]),
  ) as unknown as Parameters<typeof pageFilesOf>[0];

  it("lists a screen's chunk, what it imports, and their styles; never the framework or the home page", () => {
    // Imports are followed through: callUs imports popup.H, which imports common.D, so both are
    // listed, with popup's style after the scripts. index-A is the entry and is left out, although
    // linePlan imports it. The query behind linePlan.vue is dropped from its key, and popup.vue
    // gets no key because it is not a page.
    expect(pageFilesOf(bundle, src, '/', 'pages/index/index')).toEqual({
      'pages/linePlan/linePlan': ['/assets/pages-linePlan-linePlan.E.js', '/assets/common.D.js', '/assets/linePlan.F.css'],
      'pages/UAVPage/callUs/callUs': [
        '/assets/pages-UAVPage-callUs-callUs.G.js',
        '/assets/popup.H.js',
        '/assets/common.D.js',
        '/assets/popup.I.css',
      ],
    });
  });

  it('hands the list to the loader as a value it can read', () => {
    // The shared loader text has no place for page files, so one is added just for this test.
    const html = withHomeShell(built, shell, loader.replace('var APP_SCRIPT', "var PAGE_FILES = '__PAGE_FILES__';\n  var APP_SCRIPT"), {
      'pages/mine/mine': ['/assets/pages-mine-mine.J.js'],
    });
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const files = new Function(`${inline.replace('(function () {', '').replace('})();', '')}; return PAGE_FILES;`)();
    expect(files).toEqual({ 'pages/mine/mine': ['/assets/pages-mine-mine.J.js'] });
  });
});
