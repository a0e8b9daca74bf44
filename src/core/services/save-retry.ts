import { unsavedPhotoCount } from '../api/unsaved-photos';
import { describeError } from '../http-status';
import { wifiWait, type WifiWait } from '../photos/wifi-wait';
import { claimRecordsOf } from '../records/claim-records';
import { isRecord } from '../is-record';
import { isMovedOnRefusal, movedOnReason } from '../kept/moved-on';
import { useKeptStore } from '../kept/kept-store';
import { setAsideMovedOn, type MovedOnClaim } from '../kept/set-aside';
import type { DataStore } from '../stores/data';
import { claimsWithUnsentPhotos, pendingClaimsOf } from './pending-work';
import type { ClaimQueue } from './save-queue';
import type { WorkService } from './work-service';

/**
 * How many claims' owed work went through, by kind: reports saved, awarded jobs' photos uploaded,
 * and reports submitted (their submission had not gone through before).
 */
export interface SentCounts {
  reports: number;
  photos: number;
  submissions: number;
}

export interface SaveRetryOptions {
  data: DataStore;
  queue: ClaimQueue;
  service: () => WorkService;
  /** Told how many claims' work reached the platform after an earlier attempt had failed. */
  onSent: (sent: SentCounts) => void;
  /** Where a claim's photos wait for Wi-Fi; such a claim's work goes by itself, and the retry moves on. */
  wifi?: WifiWait;
  /** Keeps apart the work of claims that the platform refused for good, as they moved on; `setAsideMovedOn` when not given. */
  setAside?: (claims: MovedOnClaim[]) => Promise<void>;
}

/** A claim's work that the platform takes no more: refused (409, 404), or a save answered as not applied to a claim off the list. */
class MovedOnError extends Error {
  /** `refusal`: the platform's refusal; none when it answered a save without applying it. */
  constructor(readonly refusal?: unknown) {
    super('The claim has moved on on the platform');
    this.name = 'MovedOnError';
  }
}

/** A plain save that the platform answered without applying it: the claim is no longer on the work list. */
const notApplied = (answer: unknown): boolean => isRecord(answer) && answer.listed === false;

/**
 * Sends the work that is kept on the device and not yet on the platform, claim after claim, each
 * through the claim's queue: a report's record is saved, an awarded job's progress photos are
 * uploaded (each path put in place in the stored groups). A claim whose queue is busy is left to
 * the work under way. Work whose earlier attempt failed, or that was on the device when the app
 * started, is owed: the user hears when owed work goes through; a retry that fails again says
 * nothing more. Work that the platform refuses for good because its claim has moved on (awarded,
 * gone from the list) is not tried again: it is kept apart (`setAside`) once the claim list has
 * been fetched again, which tells what became of the claim.
 */
export class SaveRetry {
  private readonly restored: Set<number>;
  private running: Promise<void> | undefined;

  constructor(private readonly options: SaveRetryOptions) {
    const { data } = options;
    this.restored = new Set([...Object.keys(data.unsavedMarks).map(Number), ...claimsWithUnsentPhotos(data.progress)]);
  }

  /** Runs one retry; a retry asked for while one runs joins it. */
  retry(): Promise<void> {
    this.running ??= this.sendPending().finally(() => (this.running = undefined));
    return this.running;
  }

  private async sendPending(): Promise<void> {
    const { data, queue } = this.options;
    const sent: SentCounts = { reports: 0, photos: 0, submissions: 0 };
    const movedOn = new Map<number, unknown>();
    for (const id of pendingClaimsOf(data)) {
      if (queue.isBusy(id)) continue;
      const owed = queue.lastFailed(id) || this.restored.has(id);
      try {
        const kinds = await this.send(id);
        this.restored.delete(id);
        // A submission that goes through is always told: nothing else says the claim was submitted.
        if (kinds.submission) sent.submissions++;
        if (!owed) continue;
        if (kinds.report) sent.reports++;
        if (kinds.photos) sent.photos++;
      } catch (error) {
        console.error(`Sending the work kept for claim ${id} failed:`, describeError(error));
        if (error instanceof MovedOnError) movedOn.set(id, error.refusal);
      }
    }
    if (sent.reports + sent.photos + sent.submissions > 0) this.options.onSent(sent);
    if (movedOn.size > 0) await this.setAsideMovedOn(movedOn);
  }

  /** Fetches the claim list, so that what became of each claim is known, then keeps their work apart. */
  private async setAsideMovedOn(refusals: ReadonlyMap<number, unknown>): Promise<void> {
    const { data } = this.options;
    const listed = (claimId: number) => data.work.find((item) => item?.id === claimId);
    // The claim as listed before: the list fetched now may no longer hold it.
    const before = new Map([...refusals.keys()].map((claimId) => [claimId, listed(claimId)]));
    try {
      await this.options.service().work();
    } catch (error) {
      console.error('Fetching the claim list after a refusal failed:', describeError(error));
    }
    const claims = [...refusals].map(([claimId, refusal]): MovedOnClaim => {
      const item = listed(claimId);
      // A save answered without being applied cleared the mark, as any answered save does: the record still holds the work.
      if (refusal === undefined) return { claimId, item: item ?? before.get(claimId), reason: 'gone', unmarkedReport: true };
      return { claimId, item: item ?? before.get(claimId), reason: movedOnReason(item, refusal) };
    });
    await (this.options.setAside ?? ((moved) => setAsideMovedOn(moved, data, useKeptStore())))(claims);
  }

  /**
   * Sends what the device holds of one claim: its record (as the submission it owes, when one
   * is owed; else its edits), then its photos not yet uploaded. Work that waits for Wi-Fi is not
   * counted as sent: it goes by itself later.
   */
  private async send(id: number): Promise<{ report: boolean; submission: boolean; photos: boolean }> {
    const { data } = this.options;
    const service = this.options.service();
    const submission = claimRecordsOf(data).isSubmissionOwed(id);
    const report = !submission && data.hasUnsavedWork(id);
    const groups = data.progress[id];
    const photos = unsavedPhotoCount(groups) > 0;
    const nothing = { report: false, submission: false, photos: false };
    try {
      if (submission || report) {
        const saving = service.save(id, data.data[id], submission);
        if (await this.waits(id, saving)) return nothing;
        // A submission is answered as no longer listed by its nature; only a plain save tells of a claim gone.
        if (report && notApplied(await saving)) throw new MovedOnError();
      }
      if (groups && photos && (await this.waits(id, service.uploadPhotos(id, groups)))) return { report, submission, photos: false };
    } catch (error) {
      throw isMovedOnRefusal(error) ? new MovedOnError(error) : error;
    }
    return { report, submission, photos };
  }

  /** Whether the claim's work waits for Wi-Fi; work that does not is waited for. */
  private async waits(id: number, sending: Promise<unknown>): Promise<boolean> {
    const waits = await (this.options.wifi ?? wifiWait).waitsOrEnds(id, sending);
    if (waits) sending.catch((error: unknown) => console.error(`Sending the work kept for claim ${id} failed after waiting for Wi-Fi:`, describeError(error)));
    return waits;
  }
}
