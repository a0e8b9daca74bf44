import { useRouter } from 'vue-router';
import { describeError } from '../core/http-status';
import { useGlobalStore } from '../core/stores/global';
import type { WorkItem } from '../core/types';
import { loadClientLink } from '../work/client-details/client-link';
import { claimOpening } from './navigation';

export const CLIENT_PAGE_ACTION = 'Client page';

/**
 * Opens a claim as a tap on it asks: its screen, or, for a claim the platform handles alone, the
 * message that says so, with a button to the client's page where the claim has one.
 */
export function useClaimOpener(): (item: WorkItem) => Promise<void> {
  const router = useRouter();
  const global = useGlobalStore();
  return async (item) => {
    const opening = claimOpening(item);
    if ('route' in opening) {
      await router.push(opening.route);
      return;
    }
    const { message, clientLink } = opening;
    if (!clientLink) {
      global.showError(message);
      return;
    }
    global.showAction(message, {
      label: CLIENT_PAGE_ACTION,
      run: () =>
        void loadClientLink(clientLink).catch((error: unknown) => console.error(`Opening the client page of claim ${item.id} failed:`, describeError(error))),
    });
  };
}
