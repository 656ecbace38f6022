import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

/** The portal server's console port, where `npm run dev -w admin` forwards the console's interface. */
const portal = process.env.DEV_CONSOLE_URL ?? 'http://127.0.0.1:8081';

/** The parts src/lazyElements.ts fetches when first drawn. */
const LAZY = new Set([
  'ElDatePicker',
  'ElDialog',
  'ElForm',
  'ElFormItem',
  'ElInputNumber',
  'ElRadio',
  'ElRadioButton',
  'ElRadioGroup',
  'ElSwitch',
]);

/**
 * Each Element Plus component and directive (`ElTable`, `vLoading`) → the module of its own
 * folder that exports it. Element Plus's root module also brings dayjs (a CommonJS module, so
 * never left out), and with it every chunk that imports from the root.
 */
function elementModules(): Map<string, string> {
  const components = path.join(path.dirname(createRequire(import.meta.url).resolve('element-plus/package.json')), 'es', 'components');
  const modules = new Map<string, string>();
  for (const folder of readdirSync(components)) {
    let text: string;
    try {
      text = readFileSync(path.join(components, folder, 'index.mjs'), 'utf8');
    } catch {
      continue;
    }
    for (const list of text.matchAll(/export\s*\{([^}]*)\}/g))
      for (const item of list[1]!.split(',')) {
        const name = item
          .trim()
          .split(/\s+as\s+/)
          .pop()!;
        if (/^(El|v)[A-Z]/.test(name) && !modules.has(name)) modules.set(name, `element-plus/es/components/${folder}/index.mjs`);
      }
  }
  return modules;
}
const ELEMENTS = elementModules();

export default defineConfig({
  // The portal server serves the build under /admin/.
  base: '/admin/',
  plugins: [
    // Every component of the console and of Element Plus is written with `setup`.
    vue({ features: { optionsAPI: false } }),
    // Each Element Plus component (and v-loading) is imported where a template uses it, so a
    // screen's chunk carries only its own. The styles come whole from main.ts.
    Components({
      dirs: [],
      dts: false,
      resolvers: [
        {
          type: 'component',
          resolve: (name) =>
            LAZY.has(name) ? { name, from: '/src/lazyElements.ts' } : ELEMENTS.has(name) ? { name, from: ELEMENTS.get(name)! } : undefined,
        },
        {
          type: 'directive',
          resolve: (name) => (ELEMENTS.has(`v${name}`) ? { name: `v${name}`, from: ELEMENTS.get(`v${name}`)! } : undefined),
        },
      ],
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // The console is for desktop browsers of 2022 on, which run ES2022 as written.
    target: 'es2022',
    // Terser takes a twentieth more off the console's first load than esbuild's minifier.
    minify: 'terser',
    terserOptions: { module: true, ecma: 2020, compress: { passes: 3 } },
  },
  server: { proxy: { '/api': portal, '/sys': portal, '/banner': portal } },
});
