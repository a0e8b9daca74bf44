import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { notSentMessageFor, PHOTOS_NOT_SENT_MESSAGE } from '../common/save-messages';
import { describeError } from '../core/http-status';
import { RatingRequestError, WorkService } from '../core/services/work-service';
import { useDataStore } from '../core/stores/data';
import { useGlobalStore } from '../core/stores/global';
import type { PhotoGroup } from '../core/types';
import { removeSent } from './progress-photos';

/**
 * The client rating request, which also marks the job complete. Photos go to the platform first,
 * through the claim's queue, and the progress photos travel as server paths only. When the photos
 * do not get through, they stay in the groups and the user hears so; a next try sends them again,
 * without marking the job complete a second time when that already went through. A tap while a
 * request runs joins it: a second request would ask the client again and send the emptied groups.
 * The screen goes back only while `isOpen` says it is still shown.
 */
export function useRatingRequest(claimId: number, groups: () => PhotoGroup[], isOpen: () => boolean, service: WorkService = new WorkService()) {
  const router = useRouter();
  const data = useDataStore();
  const global = useGlobalStore();
  let completed = false;
  let running: Promise<boolean> | undefined;

  /** True once the request went through (and the screen, when still shown, is on its way back). */
  function send(): Promise<boolean> {
    running ??= request().finally(() => (running = undefined));
    return running;
  }

  async function request(): Promise<boolean> {
    const current = groups();
    try {
      const sent = await service.requestRating(claimId, current, !completed);
      if (removeSent(current, sent)) data.clearProgress(claimId);
    } catch (error) {
      // A completion that fails ends the request as any failed call does.
      if (!(error instanceof RatingRequestError) || error.step === 'complete') throw error;
      completed ||= error.completed;
      console.error(`The progress photos of claim ${claimId} were not sent:`, describeError(error));
      global.showError(await notSentMessageFor(claimId, error, PHOTOS_NOT_SENT_MESSAGE));
      return false;
    }
    completed = false;
    if (isOpen()) await goBack(router);
    return true;
  }

  return { send };
}
