import { provideGlobalConfig } from 'element-plus/es/components/config-provider/index.mjs';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import 'element-plus/dist/index.css';
import { createApp } from 'vue';
import { whenSignedOut } from './api';
import App from './App.vue';
import { router } from './router';
import { forget } from './session';
import './style.css';

whenSignedOut(() => {
  forget();
  if (router.currentRoute.value.name !== 'login') {
    void router.replace({ name: 'login', query: { next: router.currentRoute.value.fullPath } });
  }
});

const app = createApp(App);
// global: the message boxes the screens open from code read it too, not only the components
provideGlobalConfig({ locale: zhCn }, app, true);
app.use(router).mount('#app');
