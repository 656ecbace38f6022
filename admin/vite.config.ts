import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';

/** The portal server's console port, where `npm run dev -w admin` forwards the console's interface. */
const portal = process.env.DEV_CONSOLE_URL ?? 'http://127.0.0.1:8081';

export default defineConfig({
  // The portal server serves the build under /admin/.
  base: '/admin/',
  plugins: [
    vue(),
    // Each Element Plus component (and v-loading) is imported where a template uses it, so a
    // screen's chunk carries only its own; the date picker comes from src/lazyElements.ts, which
    // fetches it when it is first drawn. The styles come whole from main.ts.
    Components({
      dirs: [],
      dts: false,
      resolvers: [
        (name) => (name === 'ElDatePicker' ? { name, from: '/src/lazyElements.ts' } : undefined),
        ElementPlusResolver({ importStyle: false, directives: true }),
      ],
    }),
  ],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { proxy: { '/api': portal, '/sys': portal, '/banner': portal } },
});
