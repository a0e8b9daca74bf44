import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { notSentMessageFor } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { WorkService } from '../core/services/work-service';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

export const AUDIT_SUBMITTED_MESSAGE = 'The audit has been submitted.';
export const AUDIT_NOT_SENT_MESSAGE = 'Not sent: your audit is kept on this phone';

/**
 * Submits the audit from the record kept on the device, through the claim's queue. A submission
 * that fails says so and keeps the record (photos already uploaded keep their server paths), so a
 * later one sends only what is left. `isOpen` tells whether the screen is still the one shown.
 */
export function useAuditSubmission(claimId: number, isOpen: () => boolean, service: WorkService = new WorkService()) {
  const router = useRouter();
  const data = useDataStore();
  const global = useGlobalStore();

  async function submit(): Promise<void> {
    try {
      await service.audit(claimId, data.data[claimId]);
    } catch (error) {
      console.error(`The audit of claim ${claimId} was not submitted:`, describeError(error));
      global.showError(await notSentMessageFor(claimId, error, AUDIT_NOT_SENT_MESSAGE));
      return;
    }
    if (isOpen()) await goBack(router);
    global.showDialog(AUDIT_SUBMITTED_MESSAGE);
  }

  return { submit };
}
