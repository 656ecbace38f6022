import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

/** The portal server's console port, where `npm run dev -w admin` forwards the console's interface. */
const portal = process.env.DEV_CONSOLE_URL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  // The portal server serves the build under /admin/.
  base: '/admin/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': portal, '/sys': portal, '/banner': portal } },
});
