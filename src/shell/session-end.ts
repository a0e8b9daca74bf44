import type { Router } from 'vue-router';
import { LOGIN_ROUTE } from '../common/route-names';
import { SESSION_ENDED_MESSAGE } from '../common/save-messages';
import { describeError } from '../core/http-status';
import type { AuthStore } from '../core/stores/auth';
import type { GlobalStore } from '../core/stores/global';

/**
 * The server no longer knows the session (its token was revoked, or its data was reset): the user
 * is signed out to the login screen with a message. Claims and working records stay on the device,
 * so the next sign-in finds the work that was not saved yet.
 */
export function endSession(auth: AuthStore, global: GlobalStore, router: Router): void {
  auth.endSession();
  // Shown once the login screen is there: a screen change closes the message of the screen before.
  router
    .push({ name: LOGIN_ROUTE })
    .catch((error: unknown) => console.error('Could not show the login screen:', describeError(error)))
    .finally(() => global.showError(SESSION_ENDED_MESSAGE));
}
