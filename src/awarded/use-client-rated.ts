import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { events, type PushEventData } from '../core/events';
import { useGlobalStore } from '../core/stores/global';

export const CLIENT_RATED_MESSAGE = 'Client rating received';

/**
 * While the job's screen is open, the client's rating of this job (a push on a phone, the next
 * synchronisation in a browser) closes it with a message; ratings of other jobs change nothing.
 */
export function useClientRated(claimId: number): void {
  const router = useRouter();
  const global = useGlobalStore();

  function onClientRated(payload: PushEventData): void {
    if (Number.parseInt(String(payload?.claim), 10) !== claimId) return;
    global.showDialog(CLIENT_RATED_MESSAGE, 'OK');
    void goBack(router);
  }

  onMounted(() => events.on('event-client-rated', onClientRated));
  onBeforeUnmount(() => events.off('event-client-rated', onClientRated));
}
