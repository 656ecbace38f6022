import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/**
 * The page is served under /dist/ by the portal server, and its API under /api/open on
 * the same origin. Relative asset paths keep the build independent of that place.
 * `npm run dev` forwards /api to a running portal server (PORTAL_URL, default :8080).
 */
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, assetsDir: 'assets', target: 'es2019' },
  server: { proxy: { '/api': process.env.PORTAL_URL ?? 'http://127.0.0.1:8080' } },
});
