/*
 * Maps the console's addresses to screens, each loaded on its first visit, and decides before
 * every navigation whether it may go ahead. The guard first has session.ts ask the server who is
 * signed in, then judges the target by the shared `session` state and the route's `meta`. Once a
 * navigation ends, the same `meta` supplies the window title.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { loadSession, session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    title?: string;
    /** Only administrators may open it. */
    admin?: boolean;
  }
}

/**
 * The children draw inside the layout and take its leading slash: `lines` is reached at `/lines`.
 * Unknown addresses fall to the last entry and end at `/notices`.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./views/LayoutView.vue'),
    redirect: '/notices',
    children: [
      { path: 'notices', name: 'notices', component: () => import('./views/NoticesView.vue'), meta: { title: '公告管理' } },
      { path: 'banners', name: 'banners', component: () => import('./views/BannersView.vue'), meta: { title: '轮播图管理' } },
      { path: 'articles', name: 'articles', component: () => import('./views/ArticlesView.vue'), meta: { title: '文章管理' } },
      { path: 'coachRoutes', name: 'coachRoutes', component: () => import('./views/CoachRoutesView.vue'), meta: { title: '客运班线' } },
      { path: 'lines', name: 'lines', component: () => import('./views/LinesView.vue'), meta: { title: '公交线路' } },
      { path: 'calendar', name: 'calendar', component: () => import('./views/CalendarView.vue'), meta: { title: '运营日历' } },
      { path: 'network', name: 'network', component: () => import('./views/NetworkView.vue'), meta: { title: '线网数据' } },
      { path: 'stations', name: 'stations', component: () => import('./views/StationsView.vue'), meta: { title: '公交站点' } },
      { path: 'realtime', name: 'realtime', component: () => import('./views/RealtimeView.vue'), meta: { title: '实时车辆' } },
      {
        path: 'reminderOutcomes',
        name: 'reminderOutcomes',
        component: () => import('./views/ReminderOutcomesView.vue'),
        meta: { title: '下车提醒统计' },
      },
      { path: 'feedback', name: 'feedback', component: () => import('./views/FeedbackView.vue'), meta: { title: '意见反馈' } },
      { path: 'training', name: 'training', component: () => import('./views/TrainingView.vue'), meta: { title: '培训报名' } },
      { path: 'versions', name: 'versions', component: () => import('./views/VersionsView.vue'), meta: { title: '版本管理' } },
      { path: 'audit', name: 'audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作日志' } },
      { path: 'accounts', name: 'accounts', component: () => import('./views/AccountsView.vue'), meta: { title: '账号管理', admin: true } },
      { path: 'password', name: 'password', component: () => import('./views/PasswordView.vue'), meta: { title: '修改密码' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * With hash history the route stays behind the `#`, so a reload asks the server for the same page
 * whatever the screen.
 */
export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  // Asks once per page load: `loadSession` sets `checked` even when the call fails.
  if (!session.checked) await loadSession();
  if (to.name === 'login') return session.operator ? { path: '/' } : true;
  // The login route has already returned above, so this cannot loop. `/accounts` leads to sign-in
  // with `next=/accounts`.
  if (!session.operator) return { name: 'login', query: { next: to.fullPath } };
  // `/` redirects to the notices, which need no admin role, so an editor comes to rest there.
  if (to.meta.admin && session.operator.role !== 'admin') return { path: '/' };
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - 望川出行运营管理后台`;
});
