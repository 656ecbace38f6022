import { describe, expect, it } from 'vitest';
import { BANNER_SLOT, withHomeShell } from '../build/homeShell';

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
const shell = `<style>
  /* a note */
  .home-shell { position: fixed; }
</style>
<div id="home-shell">
  <div class="home-shell__banner-box">${BANNER_SLOT}</div>
</div>`;
const loader = `// about the loader
(function () {
  var APP_LINKS = '__APP_LINKS__';
  var ENTRY_PAGE_LINKS = '__ENTRY_PAGE_LINKS__';
  var APP_SCRIPT = '__APP_SCRIPT__';
})();`;

describe('index.html with the home page first screen', () => {
  const html = withHomeShell(built, shell, loader);
  const head = html.slice(0, html.indexOf('</head>'));
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

  it('moves the app styles, scripts and preloads out of the page into the loader, in their order, and holds back the icon', () => {
    expect(head).not.toMatch(/rel="(stylesheet|modulepreload|preload)"|type="module"/);
    // the icon too comes after the banner: the loader puts its address back
    expect(head).toContain('<link rel="icon" href="data:," data-href="/static/favicon.png" />');
    const values = new Function(
      `${inline.replace('(function () {', '').replace('})();', '')}; return [APP_LINKS, ENTRY_PAGE_LINKS, APP_SCRIPT];`,
    )();
    expect(values).toEqual([
      '<link rel="stylesheet" href="/assets/uni.1.css"><link rel="stylesheet" crossorigin href="/assets/index-B.css">',
      // kept apart: only the entry page's own address asks for them
      '<link rel="modulepreload" crossorigin href="/assets/pages-index-index.C.js" data-entry-page>' +
        '<link rel="preload" as="fetch" crossorigin href="/api/open/busAppImage/listByModuleCode?moduleCode=home" data-entry-page>',
      '/assets/index-A.js',
    ]);
    expect(inline).not.toContain('</');
  });

  it('puts the first screen and its loader before the app, with the slot for the server and the style in the head', () => {
    const body = html.slice(html.indexOf('<body>'));
    expect(body.indexOf('id="home-shell"')).toBeLessThan(body.indexOf('<script>'));
    expect(body.indexOf('<script>')).toBeLessThan(body.indexOf('<div id="app">'));
    expect(body).toContain(BANNER_SLOT);
    expect(head).toContain('<style> .home-shell { position: fixed; } </style>');
  });

  it('refuses a page whose app script it cannot find', () => {
    expect(() => withHomeShell(built.replace(/<script[^>]*><\/script>/, ''), shell, loader)).toThrow(/one module script/);
  });
});
