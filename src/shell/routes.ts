/*
 * Maps the app's addresses to screens in two nested trees: the login below its own layout,
 * everything else below the authenticated layout. Vue Router ranks paths by how specific they are,
 * not by their place in the list, so 'assessment/new/:id' wins over 'assessment/:type/:id'. The
 * parameter name `id` matters beyond this table: the router makes routes that have it wait for the
 * claims' records. An address that matches nothing else goes to the dashboard, where the sign-in
 * guard still applies.
 */
import type { RouteRecordRaw } from 'vue-router';

/** Routes below the authenticated layout carry this flag; the guard sends a signed-out user to the login. */
export const REQUIRES_SIGN_IN = 'requiresSignIn';

// Each screen is loaded by its route, so the first screen downloads only its own code.
export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    component: () => import('./login/UnauthenticatedLayout.vue'),
    children: [{ path: '', name: 'unauthenticated.login', component: () => import('./login/Login.vue') }],
  },
  {
    path: '/',
    // The flag stands on this parent alone. The guard looks through all matched records, so a
    // child added below is covered without a flag of its own.
    component: () => import('./layout/AuthenticatedLayout.vue'),
    meta: { [REQUIRES_SIGN_IN]: true },
    children: [
      { path: 'notice', name: 'authenticated.notice', component: () => import('./notice/NoticeScreen.vue') },
      {
        path: '',
        // An empty path adds a page frame without adding to the address; the notice, a sibling, is
        // shown without that frame.
        component: () => import('./layout/Page.vue'),
        children: [
          { path: '', name: 'authenticated.dashboard', component: () => import('../dashboard/Dashboard.vue') },
          { path: 'assessment/new/:id', name: 'authenticated.dashboard.assessment.new', component: () => import('../work/new-assessment/NewAssessment.vue') },
          { path: 'assessment/:type/:id', name: 'authenticated.dashboard.assessment.todo', component: () => import('../report/AssessmentReport.vue') },
          { path: 'awarded/new/:id', name: 'authenticated.dashboard.awarded.new', component: () => import('../work/new-awarded/NewAwardedJob.vue') },
          { path: 'awarded/:id', name: 'authenticated.dashboard.awarded.ratecard', component: () => import('../awarded/AwardedJob.vue') },
          { path: 'audit/unconfirmed/:id', name: 'authenticated.dashboard.audit.unconfirmed', component: () => import('../work/audit-confirmation/Unconfirmed.vue') },
          { path: 'audit/:id', name: 'authenticated.dashboard.audit.todo', component: () => import('../audit/AuditReport.vue') },
        ],
      },
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: { name: 'authenticated.dashboard' } },
];
