// Runs inline, right after the static first screen, before the first paint.
//
// The first screen stays only when the page opened is the home page (the router keeps the page
// in the address's hash, which the server never sees) and the server put a banner picture in it.
// The app's scripts and styles, the smaller pictures of the first screen and the page's icon are
// asked for only once that picture is on the screen, so they do not share the line with it. The
// home page takes the first screen away when its own banner is shown (platform startScreen.hide);
// if the app does not get that far, the first screen goes by itself, so nobody is left in front
// of a picture that does not react.
(function () {
  var APP_LINKS = '__APP_LINKS__';
  // The home page's code and first request, warmed only for the home page itself.
  var ENTRY_PAGE_LINKS = '__ENTRY_PAGE_LINKS__';
  // Every other screen's code and styles by page path, and the portal requests it sends first,
  // warmed when the address opens that screen, so they come beside the framework rather than
  // after it has run.
  var PAGE_FILES = '__PAGE_FILES__';
  var APP_SCRIPT = '__APP_SCRIPT__';
  // Longest wait for the banner picture before the app is loaded anyway.
  var PICTURE_WAIT_MS = 3000;
  // Longest wait for the report that the loaded picture has been painted.
  var PAINT_WAIT_MS = 500;
  // Longest time the first screen stays once the app is being loaded, and once the app runs: its
  // home page may wait long for its banners, and must not sit behind a picture meanwhile.
  var SHELL_STAYS_MS = 10000;
  var SHELL_STAYS_WITH_APP_MS = 3000;

  var shell = document.getElementById('home-shell');
  var banner = shell && shell.querySelector('.home-shell__banner');
  var started = false;

  function pageOpened() {
    return location.hash.replace(/^#\/?/, '').split('?')[0];
  }

  function atHome() {
    var page = pageOpened();
    return page === '' || page === 'pages/index/index';
  }

  function pageLinks() {
    if (atHome()) return ENTRY_PAGE_LINKS;
    var files = PAGE_FILES[pageOpened()] || [];
    var links = '';
    for (var f = 0; f < files.length; f++) {
      if (/\.css$/.test(files[f])) links += '<link rel="preload" as="style" href="' + files[f] + '">';
      else if (/\.js$/.test(files[f])) links += '<link rel="modulepreload" crossorigin href="' + files[f] + '">';
      // anonymous, like the screen's own request, which sends no credentials
      else links += '<link rel="preload" as="fetch" crossorigin href="' + files[f] + '">';
    }
    return links;
  }

  function removeShell() {
    if (shell && shell.parentNode) shell.parentNode.removeChild(shell);
    shell = null;
  }

  function addScript() {
    var script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = APP_SCRIPT;
    script.onerror = removeShell;
    script.onload = function () {
      setTimeout(removeShell, SHELL_STAYS_WITH_APP_MS);
    };
    document.head.appendChild(script);
  }

  function startApp() {
    if (started) return;
    started = true;
    var later = document.querySelectorAll('img[data-src], link[data-href]');
    for (var k = 0; k < later.length; k++) {
      if (later[k].tagName === 'IMG') later[k].src = later[k].getAttribute('data-src');
      else later[k].href = later[k].getAttribute('data-href');
    }
    document.head.insertAdjacentHTML('beforeend', APP_LINKS + pageLinks());
    // The app's first render must find its styles in place, or its layout would move.
    var sheets = document.querySelectorAll('link[rel="stylesheet"]');
    var waiting = sheets.length;
    var settled = function () {
      waiting -= 1;
      if (waiting === 0) addScript();
    };
    if (waiting === 0) addScript();
    for (var i = 0; i < sheets.length; i++) {
      sheets[i].addEventListener('load', settled);
      sheets[i].addEventListener('error', settled);
    }
    if (shell) setTimeout(removeShell, SHELL_STAYS_MS);
  }

  // Once the picture is on the screen, so the app's requests come behind it. Where the browser
  // reports when the largest picture was painted that report says it; elsewhere the next frame.
  function afterPaint() {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
    if (types.indexOf('largest-contentful-paint') < 0) {
      requestAnimationFrame(function () {
        setTimeout(startApp, 0);
      });
      return;
    }
    var observer = new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        if (entries[i].element === banner) {
          observer.disconnect();
          startApp();
        }
      }
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(startApp, PAINT_WAIT_MS);
  }

  if (shell && !(banner && atHome())) removeShell();
  addEventListener('hashchange', function () {
    if (!atHome()) removeShell();
  });

  // A picture that did not load leaves its room empty, as the home page's own banner does,
  // rather than a broken-picture sign with its alternative text.
  function pictureFailed() {
    banner.style.visibility = 'hidden';
    startApp();
  }

  if (!shell) {
    startApp();
  } else if (banner.complete) {
    if (banner.naturalWidth === 0) pictureFailed();
    else startApp();
  } else {
    banner.addEventListener('load', afterPaint);
    banner.addEventListener('error', pictureFailed);
    setTimeout(startApp, PICTURE_WAIT_MS);
  }
})();
