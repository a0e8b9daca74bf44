import type { Router } from 'vue-router';
import { HOME_ROUTE } from './route-names';

/**
 * One step back in the history; when the app was opened right on this screen there is no step to
 * take, so the home screen replaces it instead of leaving the user on a screen with nothing to do.
 */
export async function goBack(router: Router): Promise<void> {
  if (router.options.history.state.back) router.back();
  else await router.replace({ name: HOME_ROUTE });
}
