/*
 * Installs the device platform as the module loads, before a caller can run `createApp`.
 */
import { createSSRApp } from 'vue';
import App from './App.vue';
import { installPlatform } from './platform';
import { createDevicePlatform } from './platform/device';

installPlatform(createDevicePlatform());

export function createApp() {
  const app = createSSRApp(App);
  return { app };
}
