import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import uniPlugin from '@dcloudio/vite-plugin-uni';
import { logLocation } from './build/logLocation';
import { devPortalUrl, portalProxy, portalPublicDir } from './build/portalProxy';
import { elderStyles } from './build/elderStyles';
import { homeShell } from './build/homeShell';
import { preloadEntryPage } from './build/preloadEntryPage';
import { markTapTargets } from './build/tapTargets';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
// The plugin package is CommonJS; depending on how it is loaded the factory sits on `default`.
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin;

/**
 * The home page's banner list (src/pages/index/home.ts, getBannerList): its answer names the
 * banner pictures, the largest thing on the first screen. If the page changes this request,
 * change it here too; a preload nobody uses only costs one small extra request.
 */
const HOME_BANNER_LIST = '/api/open/busAppImage/listByModuleCode?moduleCode=home';

/**
 * The same for other screens opened by their address: the requests each sends as it loads
 * (src/pages/travelPage/travelPage.ts, onLoad: its banners, the largest thing on its first screen,
 * and its group tours).
 */
const PAGE_REQUESTS = {
  'pages/travelPage/travelPage': [
    '/api/open/busAppImage/listByModuleCode?moduleCode=travel',
    '/api/open/busArticle/listPublished?articleType=1',
  ],
};

export default defineConfig(({ command }) => ({
  plugins: [
    logLocation(appRoot),
    // elder mode's larger hit areas find what a finger presses by this mark (build/tapTargets.ts)
    uni({ vueOptions: { template: { compilerOptions: { nodeTransforms: [markTapTargets] } } } }),
    preloadEntryPage(path.join(appRoot, 'src'), [HOME_BANNER_LIST]),
    homeShell(path.join(appRoot, 'src'), PAGE_REQUESTS),
  ],
  // Runs ahead of uni's own style step, which converts the twins' rpx with everything else.
  css: { postcss: { plugins: [elderStyles()] } },
  // `npm run dev`: the portal server's paths are forwarded to it (DEV_PORTAL_URL).
  server: command === 'serve' ? { proxy: portalProxy(devPortalUrl(), portalPublicDir(appRoot)) } : undefined,
}));
