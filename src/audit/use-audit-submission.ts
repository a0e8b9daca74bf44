import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { notSentMessageFor } from '../common/save-messages';
import { unsavedPhotoCount } from '../core/api/unsaved-photos';
import { isUnsavedImage } from '../core/photos/photo-source';
import { answerLost, describeError } from '../core/http-status';
import { useKeptStore } from '../core/kept/kept-store';
import { isMovedOnRefusal, movedOnReason } from '../core/kept/moved-on';
import { setAsideMovedOn } from '../core/kept/set-aside';
import { WorkService } from '../core/services/work-service';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';

export const AUDIT_SUBMITTED_MESSAGE = 'The audit has been submitted.';
export const AUDIT_NOT_SENT_MESSAGE = 'Not sent: your audit is kept on this phone';

/**
 * Claims whose audit went to the platform in this run without its answer coming back: every
 * photo was uploaded, so the audit itself was posted, and the platform may hold it.
 */
const postedWithoutAnswer = new Set<number>();

/**
 * Submits the audit from the record kept on the device, through the claim's queue. A submission
 * that fails says so and keeps the record (photos already uploaded keep their server paths), so a
 * later one sends only what is left. When the platform refuses it because the claim has moved on,
 * an earlier submission whose answer was lost went through, and the user hears so as on success;
 * otherwise the audit is kept apart on the device and the user told why. `isOpen` tells whether
 * the screen is still the one shown.
 */
export function useAuditSubmission(claimId: number, isOpen: () => boolean, service: WorkService = new WorkService()) {
  const router = useRouter();
  const data = useDataStore();
  const global = useGlobalStore();

  async function submitted(): Promise<void> {
    postedWithoutAnswer.delete(claimId);
    if (isOpen()) await goBack(router);
    global.showDialog(AUDIT_SUBMITTED_MESSAGE);
  }

  /** Keeps the audit apart, once the claim list tells what became of the claim. */
  async function setAside(refusal: unknown): Promise<void> {
    const listed = () => data.work.find((claim) => claim?.id === claimId);
    const before = listed();
    await service.work().catch((error: unknown) => console.error('Fetching the claim list after a refusal failed:', describeError(error)));
    const item = listed();
    await setAsideMovedOn([{ claimId, item: item ?? before, reason: movedOnReason(item, refusal), audit: true }], data, useKeptStore());
  }

  async function submit(): Promise<void> {
    try {
      await service.audit(claimId, data.data[claimId]);
    } catch (error) {
      console.error(`The audit of claim ${claimId} was not submitted:`, describeError(error));
      if (isMovedOnRefusal(error)) {
        if (postedWithoutAnswer.has(claimId)) return submitted();
        return setAside(error);
      }
      const record = data.data[claimId];
      if (answerLost(error) && record && unsavedPhotoCount(record.photos) === 0 && !isUnsavedImage(record.cover)) postedWithoutAnswer.add(claimId);
      global.showError(await notSentMessageFor(claimId, error, AUDIT_NOT_SENT_MESSAGE));
      return;
    }
    await submitted();
  }

  return { submit };
}
