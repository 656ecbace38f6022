import { createRouter, createWebHashHistory } from 'vue-router';
import DiagramView from './views/DiagramView.vue';
import HomeView from './views/HomeView.vue';

/** The app opens `#/` (the lines) or `#/busDiagram` (one line), with its parameters after the fragment. */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'home', component: HomeView },
    { path: '/busDiagram', name: 'busDiagram', component: DiagramView },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
});
