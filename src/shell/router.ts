import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { REQUIRES_SIGN_IN, routes } from './routes';

export const LOGIN_ROUTE = 'unauthenticated.login';
export const HOME_ROUTE = 'authenticated.dashboard';

type Destination = Pick<RouteLocationNormalized, 'matched'> & { name?: RouteLocationNormalized['name'] | null };

/** Where a navigation may go: on to its target (true) or to the login or home screen instead. */
export function signInRedirect(to: Destination, isAuthenticated: boolean): true | RouteLocationRaw {
  const needsSignIn = to.matched.some((record) => record.meta[REQUIRES_SIGN_IN] === true);
  if (needsSignIn && !isAuthenticated) return { name: LOGIN_ROUTE };
  if (to.name === LOGIN_ROUTE && isAuthenticated) return { name: HOME_ROUTE };
  return true;
}

/** The app's router; `isAuthenticated` is read at every navigation. */
export function createAppRouter(isAuthenticated: () => boolean, history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({ history, routes });
  router.beforeEach((to) => signInRedirect(to, isAuthenticated()));
  return router;
}

/**
 * One step back in the history; when the app was opened right on this screen there is no step to
 * take, so the home screen replaces it instead of leaving the user on a screen with nothing to do.
 */
export async function goBack(router: Router): Promise<void> {
  if (router.options.history.state.back) router.back();
  else await router.replace({ name: HOME_ROUTE });
}
