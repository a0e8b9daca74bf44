import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { notSentMessage } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { RatingRequestError, WorkService } from '../core/services/work-service';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';
import type { PhotoGroup } from '../core/types';
import { removeSent } from './progress-photos';

export const PHOTOS_NOT_SENT_MESSAGE = 'Not sent: your photos are kept on this phone';

/**
 * The client rating request, which also marks the job complete. Photos go to the platform first,
 * through the claim's queue, and the progress photos travel as server paths only. When the photos
 * do not get through, they stay in the groups and the user hears so; a next try sends them again,
 * without marking the job complete a second time when that already went through.
 */
export function useRatingRequest(claimId: number, groups: () => PhotoGroup[], service: WorkService = new WorkService()) {
  const router = useRouter();
  const data = useDataStore();
  const global = useGlobalStore();
  let completed = false;

  /** True once the request went through and the screen is on its way back. */
  async function send(): Promise<boolean> {
    const current = groups();
    try {
      const sent = await service.requestRating(claimId, current, !completed);
      if (removeSent(current, sent)) data.clearProgress(claimId);
    } catch (error) {
      // A completion that fails ends the request as any failed call does.
      if (!(error instanceof RatingRequestError) || error.step === 'complete') throw error;
      completed ||= error.completed;
      console.error(`The progress photos of claim ${claimId} were not sent:`, describeError(error));
      global.showError(notSentMessage(error, PHOTOS_NOT_SENT_MESSAGE));
      return false;
    }
    completed = false;
    await goBack(router);
    return true;
  }

  return { send };
}
