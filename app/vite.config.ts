import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import uniPlugin from '@dcloudio/vite-plugin-uni';
import { logLocation } from './build/logLocation';
import { devPortalUrl, portalProxy, portalPublicDir } from './build/portalProxy';
import { preloadEntryPage } from './build/preloadEntryPage';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
// The plugin package is CommonJS; depending on how it is loaded the factory sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin;

export default defineConfig(({ command }) => ({
  plugins: [logLocation(appRoot), uni(), preloadEntryPage(path.join(appRoot, 'src'))],
  // `npm run dev`: the portal server's paths are forwarded to it (DEV_PORTAL_URL).
  server: command === 'serve' ? { proxy: portalProxy(devPortalUrl(), portalPublicDir(appRoot)) } : undefined,
}));
