import type { RouteRecordRaw } from 'vue-router';

// Each screen is loaded by its route, so the first screen downloads only its own code.
const notBuilt = () => import('./NotBuilt.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'unauthenticated.login', component: notBuilt },
  { path: '/', name: 'authenticated.dashboard', component: notBuilt },
  { path: '/notice', name: 'authenticated.notice', component: notBuilt },
  { path: '/assessment/new/:id', name: 'authenticated.dashboard.assessment.new', component: notBuilt },
  { path: '/assessment/:type/:id', name: 'authenticated.dashboard.assessment.todo', component: notBuilt },
  { path: '/awarded/new/:id', name: 'authenticated.dashboard.awarded.new', component: notBuilt },
  { path: '/awarded/:id', name: 'authenticated.dashboard.awarded.ratecard', component: notBuilt },
  { path: '/audit/unconfirmed/:id', name: 'authenticated.dashboard.audit.unconfirmed', component: notBuilt },
  { path: '/audit/:id', name: 'authenticated.dashboard.audit.todo', component: notBuilt },
  { path: '/:pathMatch(.*)*', redirect: { name: 'authenticated.dashboard' } },
];
