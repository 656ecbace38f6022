import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import uniPlugin from '@dcloudio/vite-plugin-uni';
import { logLocation } from './build/logLocation';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
// The plugin package is CommonJS; depending on how it is loaded the factory sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin;

export default defineConfig({
  plugins: [logLocation(appRoot), uni()],
});
