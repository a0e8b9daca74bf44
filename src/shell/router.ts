import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { HOME_ROUTE, LOGIN_ROUTE } from '../common/route-names';
import { REQUIRES_SIGN_IN, routes } from './routes';

type Destination = Pick<RouteLocationNormalized, 'matched'> & { name?: RouteLocationNormalized['name'] | null };

/** Where a navigation may go: on to its target (true) or to the login or home screen instead. */
export function signInRedirect(to: Destination, isAuthenticated: boolean): true | RouteLocationRaw {
  const needsSignIn = to.matched.some((record) => record.meta[REQUIRES_SIGN_IN] === true);
  if (needsSignIn && !isAuthenticated) return { name: LOGIN_ROUTE };
  if (to.name === LOGIN_ROUTE && isAuthenticated) return { name: HOME_ROUTE };
  return true;
}

/**
 * The app's router; `isAuthenticated` is read at every navigation. A claim screen (a route with a
 * claim `id`) opens once `claimRecords` has settled: the claims' working records restored from
 * the device, which the start reads after the first screen.
 */
export function createAppRouter(
  isAuthenticated: () => boolean,
  history: RouterHistory = createWebHashHistory(),
  claimRecords: () => Promise<void> = () => Promise.resolve(),
): Router {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => signInRedirect(to, isAuthenticated()));
  router.beforeEach(async (to) => {
    if ('id' in to.params) await claimRecords();
  });
  return router;
}
