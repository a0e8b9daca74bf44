import { onBeforeUnmount } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { openPlatformPage, reserveWindow } from '../common/open-external';
import { DISMISS_LABEL, NOT_STORED_MESSAGE, notSentMessageFor, refusedFieldMessage, SUBMITTED_MESSAGE } from '../common/save-messages';
import { claimDownloadUrl } from '../core/api/web-pages';
import { describeError, refusalReason } from '../core/http-status';
import { wifiWait } from '../core/photos/wifi-wait';
import { WorkService } from '../core/services/work-service';
import { useDataStore } from '../core/stores/data';
import { UNTIL_DISMISSED, useGlobalStore } from '../core/stores/global';
import { refusedField, type RefusedField } from './quote/refused-field';
import { useRefusedFieldStore } from './quote/refused-field-store';

export const SAVED_MESSAGE = 'Your information has been saved';
export const SUMMARY_WAITING = 'The summary opens once the report is saved…';

/**
 * The report screen's saves and submission. Every save goes through the claim's queue, so the
 * closing save, " Save ", the submission and the summary's save never overlap. A save that does
 * not reach the platform says so; the record keeps its mark of unsaved work and a later save, or
 * the retry when the connection comes back, sends it.
 */
/** How long a save waits for the claim list that tells whether the platform's copy changed. */
export const PLATFORM_COPY_WAIT_MS = 5_000;

export function useReportSaving(claimId: number, service: WorkService = new WorkService()) {
  const router = useRouter();
  const data = useDataStore();
  const global = useGlobalStore();
  const refusedFields = useRefusedFieldStore();

  let submission: Promise<unknown> | undefined;
  let leaving = false;
  let closed = false;

  /** A figure of the quote that the platform refused; the user must mend it before it can go. */
  function refusedFigure(error: unknown): RefusedField | undefined {
    const reason = refusalReason(error);
    const record = data.data[claimId];
    if (!reason || !record) return undefined;
    return refusedField(reason, record, data.work.find((item) => item?.id === claimId)?.ratecard);
  }

  function notSent(error: unknown): void {
    console.error(`Saving the report of claim ${claimId} failed:`, describeError(error));
    const figure = refusedFigure(error);
    void notSentMessageFor(claimId, error).then((message) => {
      // Told only while the device holds the work: the message says it is kept.
      if (figure === undefined || message === NOT_STORED_MESSAGE) {
        global.showError(message);
        return;
      }
      refusedFields.mark(claimId, figure);
      global.showAction(refusedFieldMessage(figure.words), { label: DISMISS_LABEL, run: () => refusedFields.clear(claimId) }, UNTIL_DISMISSED);
    });
  }

  /**
   * Unsaved work goes only over the platform copy it was begun on: a synchronisation first finds
   * out whether that copy changed meanwhile (another device saved, the insurer sent it back), in
   * which case the save is refused until the user chooses. Without a list the save goes as ever;
   * on a link that does not answer it waits for the list a short while only, so that a save
   * without signal is not told after two request timeouts instead of one.
   */
  async function checkPlatformCopy(): Promise<void> {
    if (!data.hasUnsavedWork(claimId)) return;
    const listed = service.work().then(
      () => undefined,
      (error: unknown) => console.error('Fetching the claim list before a save failed:', describeError(error)),
    );
    let waited: ReturnType<typeof setTimeout> | undefined;
    const waitOver = new Promise<void>((resolve) => (waited = setTimeout(resolve, PLATFORM_COPY_WAIT_MS)));
    await Promise.race([listed, waitOver]);
    clearTimeout(waited);
  }

  /** Saves the stored record (there may be none); true when it reached the platform. */
  async function sendRecord(): Promise<boolean> {
    try {
      await checkPlatformCopy();
      await service.save(claimId, data.data[claimId], false);
      refusedFields.clear(claimId);
      return true;
    } catch (error) {
      notSent(error);
      return false;
    }
  }

  /** " Save ": the message only when the save went through. */
  async function save(withMessage = true): Promise<void> {
    if ((await sendRecord()) && withMessage) global.showDialog(SAVED_MESSAGE);
  }

  /**
   * Submits the report. A back button pressed meanwhile waits for the submission (see the guard
   * below); the screen goes back afterwards only when it is still the one shown and no
   * navigation is already on its way.
   */
  async function submit(): Promise<void> {
    const running = checkPlatformCopy().then(() => service.save(claimId, data.data[claimId], true));
    submission = running;
    try {
      await running;
    } catch (error) {
      notSent(error);
      return;
    } finally {
      submission = undefined;
    }
    global.showDialog(SUBMITTED_MESSAGE);
    if (!leaving && !closed) await goBack(router);
  }

  /**
   * The quote's summary page, from the record as it was just saved, with a fresh web token. In a
   * browser its window opens at the tap, and shows the page once the save and the token are done.
   */
  async function loadSimpleView(): Promise<void> {
    const target = reserveWindow(SUMMARY_WAITING);
    if (!(await sendRecord())) {
      target.cancel();
      return;
    }
    await openPlatformPage((token) => claimDownloadUrl(token, claimId), target);
  }

  // Leaving during a submission waits for it, so the closing save queues behind the submission
  // rather than the user being taken away while it runs; one whose photos wait for Wi-Fi goes later
  // by itself, and the user may leave meanwhile.
  onBeforeRouteLeave(async () => {
    if (!submission) return true;
    leaving = true;
    await wifiWait.waitsOrEnds(claimId, submission).catch(() => undefined);
    return true;
  });

  // The closing save runs after the screen has gone; nothing waits for it.
  onBeforeUnmount(() => {
    closed = true;
    void sendRecord();
  });

  return { save, submit, loadSimpleView };
}
