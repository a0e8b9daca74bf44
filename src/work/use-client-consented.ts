import { onBeforeUnmount, onMounted } from 'vue';
import { events, type PushEventData } from '../core/events';

/**
 * While the claim's screen is open, runs `onConsented` when the client's consent for this claim is
 * heard (a push on a phone, the next synchronisation in a browser); consents to other claims
 * change nothing.
 */
export function useClientConsented(claimId: number, onConsented: () => void): void {
  function onClientConsented(payload: PushEventData): void {
    if (Number.parseInt(String(payload?.claim), 10) === claimId) onConsented();
  }

  onMounted(() => events.on('event-client-consented', onClientConsented));
  onBeforeUnmount(() => events.off('event-client-consented', onClientConsented));
}
