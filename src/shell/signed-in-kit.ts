import { IconSet } from 'quasar';
import type { RouteLocationNormalized, Router } from 'vue-router';
import { describeError } from '../core/http-status';
import { loadTourLibrary } from '../core/tours/tour-library';
import { REQUIRES_SIGN_IN } from './routes';

let iconsLoading: Promise<void> | undefined;

/** The control kit's own icons (select arrows, chip and tab icons); the login screen shows none. */
function loadKitIcons(): Promise<void> {
  iconsLoading ??= import('quasar/icon-set/svg-material-icons').then(
    (icons) => IconSet.set(icons.default),
    (error: unknown) => {
      iconsLoading = undefined;
      throw error;
    },
  );
  return iconsLoading;
}

/** What only signed-in screens use: the guided-tour library and the control kit's icons. */
export const loadSignedInKit = (): Promise<unknown> => Promise.all([loadTourLibrary(), loadKitIcons()]);

const isSignedInScreen = (to: RouteLocationNormalized): boolean => to.matched.some((record) => record.meta[REQUIRES_SIGN_IN] === true);

/**
 * The signed-in screens' kit comes with the first of them: its download starts with the
 * navigation, and the screen shows once it has arrived, so a screen never finds its tour library
 * or its icons missing. Without them (no signal, nothing cached) the screen still opens.
 */
export function loadKitForSignedInScreens(router: Router): void {
  router.beforeEach((to) => {
    // A failed download is reported below, where the navigation waits for it.
    if (isSignedInScreen(to)) loadSignedInKit().catch(() => undefined);
  });
  router.beforeResolve(async (to) => {
    if (!isSignedInScreen(to)) return;
    await loadSignedInKit().catch((error: unknown) => console.error('Parts of the signed-in screens could not be loaded:', describeError(error)));
  });
}
