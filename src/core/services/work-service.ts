import { toRaw } from 'vue';
import { raisePushEvent } from '../events';
import { unsavedGroupImages, unsavedRecordImages, uploadGroupPhotos, uploadUnsavedPhotos, type UploadProgress } from '../api/unsaved-photos';
import { WorkApi } from '../api/work-api';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import { useGlobalStore } from '../stores/global';
import { describeError } from '../http-status';
import type { ClaimData, Photo, PhotoGroup, WorkListResponse } from '../types';
import { VarService } from '../var/var-service';
import { claimRecordsOf } from '../records/claim-records';
import { wifiWait, type WifiWait } from '../photos/wifi-wait';
import { useKeptStore } from '../kept/kept-store';
import { toWireCopy } from '../api/wire';
import { PlatformChangedError } from '../records/platform-change';
import { platformDigest } from '../records/platform-digest';
import { claimsLeavingWithWork, setAsideMovedOn } from '../kept/set-aside';
import { applyWorkList } from './apply-work-list';
import { UnreadableWorkError, type DeviceCopyPart } from './device-copy';
import { checkWorkList } from './merge-work';
import { claimQueue, type ClaimQueue } from './save-queue';
import { SessionChangedError, sessionCheck } from './session';

/** The calls of the claim interface that this service makes. */
export type WorkServer = Pick<WorkApi, keyof WorkApi>;

/** Milliseconds since the epoch, as the platform takes dates; nothing stays nothing. */
function toMillis(date: Date | null | undefined): number | undefined {
  if (date === null || date === undefined) return undefined;
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new Error('The date is not valid');
  return ms;
}

/** The steps of a client rating request, in their order. */
export type RatingStep = 'upload' | 'complete' | 'progress';

/**
 * A client rating request that stopped: at which step, whether the job counts as complete on the
 * platform by then, and the failure there (`cause`).
 */
export class RatingRequestError extends Error {
  constructor(
    readonly step: RatingStep,
    readonly completed: boolean,
    cause: unknown,
  ) {
    super(`The client rating request stopped at its ${step} step: ${describeError(cause)}`, { cause });
    this.name = 'RatingRequestError';
  }
}



/** Told which photo is being uploaded, and none once the uploads end. */
export type UploadProgressReporter = (progress: UploadProgress | null) => void;

/** Where a save tells which photo it is uploading: the loading overlay. */
function showInOverlay(): UploadProgressReporter {
  const global = useGlobalStore();
  return (progress) => global.setUploadProgress(progress);
}

/** Runs the steps of a synchronisation up to its merge with the screen covered: the loading overlay. */
export type SyncCover = <T>(steps: () => Promise<T>) => Promise<T>;

function underOverlay(): SyncCover {
  const global = useGlobalStore();
  return async (steps) => {
    global.setLoading(true);
    try {
      return await steps();
    } finally {
      global.setLoading(false);
    }
  };
}

/**
 * Fetches the claim list and merges it into the stores, and forwards every claim operation to the
 * platform, converting dates and keeping the local settings and VAR records in step. Saves,
 * audits and photo uploads of one claim wait in that claim's queue (`claimQueue`), shared by
 * every instance, so they never run side by side and no photo is uploaded twice. Nothing of a
 * claim is sent while the device holds work of it that could not be read (`UnreadableWorkError`).
 */
export class WorkService {
  constructor(
    private readonly api: WorkServer = new WorkApi(),
    private readonly data: DataStore = useDataStore(),
    private readonly auth: AuthStore = useAuthStore(),
    private readonly vars: VarService = new VarService(data, auth),
    private readonly queue: ClaimQueue = claimQueue,
    private readonly onUploadProgress: UploadProgressReporter = showInOverlay(),
    private readonly coverSync: SyncCover = underOverlay(),
    private readonly wifi: WifiWait = wifiWait,
  ) {}

  /**
   * The synchronisation. The answer is checked before anything is stored and then merged in one
   * uninterrupted step, so overlapping synchronisations never interleave and the last answer wins.
   * An answer that comes after the user signed out (or another signed in) is not stored.
   * The unsent work of claims that the list no longer holds is kept apart (`setAsideMovedOn`).
   */
  async work(): Promise<WorkListResponse> {
    const records = claimRecordsOf(this.data);
    const ticket = records.beginSync();
    const sameSession = sessionCheck(this.auth);
    // The screen stays covered until the merge, as while the request runs: the answer is parsed
    // after the request, and the merge keeps the records that hold unsaved work, so it waits
    // until the device's records are in.
    const check = await this.coverSync(async () => {
      const checked = checkWorkList(await this.api.work());
      if (checked.ok && records.recordsPending) await records.recordsRestored();
      return checked;
    });
    if (!check.ok) throw new Error(`The work list was refused: ${check.reason}`);
    if (!sameSession()) {
      console.warn('Work list answer not stored: the sign-in changed while it was on its way');
      return check.list.answer;
    }
    const leaving = claimsLeavingWithWork(toRaw(this.data.work), check.list.items, this.data);
    await applyWorkList({ data: this.data, auth: this.auth, createEmpty: (item, records) => this.vars.initFromWork(item, records) }, check.list, ticket);
    // Work of a claim the platform stopped listing can be sent no more: it is kept apart, and the user told.
    if (leaving.length > 0) await setAsideMovedOn(leaving.map((item) => ({ claimId: item.id, item, reason: 'gone' })), this.data, useKeptStore());
    // Heard after the merge, as a push is: the list then already shows what the message tells.
    for (const message of check.list.messages) raisePushEvent(message);
    return check.list.answer;
  }

  async accept(id: number, accepted: boolean, date?: Date | null, reason?: string | null): Promise<unknown> {
    return this.api.accept(id, accepted, toMillis(date), reason);
  }

  /** A new appointment is an acceptance with the new date. */
  async rescheduleAppointment(id: number, date: Date | null | undefined, reason?: string | null): Promise<unknown> {
    return this.api.accept(id, true, toMillis(date), reason);
  }

  async cancelAssessment(id: number, reason?: string | null): Promise<unknown> {
    return this.api.cancelAssessment(id, reason);
  }

  async complete(id: number): Promise<unknown> {
    return this.api.complete(id);
  }

  async progress(id: number, groups: PhotoGroup[]): Promise<void> {
    await this.requireDeviceCopy(id, 'progress');
    return this.api.progress(id, groups);
  }

  async followUp(id: number, date: Date, reason: string): Promise<void> {
    return this.api.followUp(id, toMillis(date) ?? 0, reason);
  }

  /**
   * Saves the report once the claim's earlier saves have settled, unless the platform's copy
   * changed under the record's unsaved work and the user has not chosen which to keep
   * (`PlatformChangedError`). A submission is owed from its turn until one goes through (a plain
   * save meanwhile does not settle it); it first marks the VAR record submitted, and puts it back
   * as it was when the submission fails. Given the stored record, the save sends the record
   * stored when its turn comes.
   */
  async save(id: number, record?: ClaimData | null, submit = false): Promise<unknown> {
    const stored = this.isStored(id, record);
    const records = claimRecordsOf(this.data);
    return this.inQueue(id, async (sameSession) => {
      if (submit) await records.oweSubmission(id);
      await this.requireDeviceCopy(id, 'record');
      if (records.platformChangeOf(id)) throw new PlatformChangedError(id);
      await this.waitForWifi(id, () => unsavedRecordImages(stored ? this.data.data[id] : record), sameSession);
      const undoSubmitted = submit ? this.vars.markSubmitted(id) : undefined;
      try {
        const sent = (report: ClaimData) => toWireCopy(report, false);
        const answer = await this.send(id, stored ? this.data.data[id] : record, sameSession, (report) => this.api.save(id, report, submit), sent);
        if (submit && sameSession()) records.submitted(id);
        return answer;
      } catch (error) {
        undoSubmitted?.();
        throw error;
      }
    });
  }

  async audit(id: number, record?: ClaimData | null): Promise<unknown> {
    const stored = this.isStored(id, record);
    return this.inQueue(id, async (sameSession) => {
      await this.requireDeviceCopy(id, 'record');
      await this.waitForWifi(id, () => unsavedRecordImages(stored ? this.data.data[id] : record), sameSession);
      return this.send(id, stored ? this.data.data[id] : record, sameSession, (report) => this.api.audit(id, report));
    });
  }

  /**
   * Uploads the unsaved photos of a claim's photo groups in its queue (an awarded job's progress
   * photos as its screen closes), putting each server path in place at once.
   */
  async uploadPhotos(id: number, groups: PhotoGroup[]): Promise<void> {
    return this.inQueue(id, async (sameSession) => {
      await this.requireDeviceCopy(id, 'progress');
      await this.waitForWifi(id, () => unsavedGroupImages(groups), sameSession);
      await this.withProgress(() => uploadGroupPhotos(groups, (source) => this.api.uploadPhoto(source), this.onUploadProgress));
    });
  }

  /**
   * An awarded job's client rating request, as one task of the claim's queue. The progress photos
   * not yet uploaded go first, each server path put in place at once; then the job is marked
   * complete, unless an earlier request got that far (`complete` false); then the groups go to the
   * platform with server paths only. Resolves with the photos that were sent; a failure names the
   * step at which the request stopped.
   */
  async requestRating(id: number, groups: PhotoGroup[], complete = true): Promise<Photo[]> {
    const uploadNew = () => this.withProgress(() => uploadGroupPhotos(groups, (source) => this.api.uploadPhoto(source), this.onUploadProgress));
    let completed = !complete;
    const ratingStep = async <T>(step: RatingStep, run: () => Promise<T>): Promise<T> => {
      try {
        return await run();
      } catch (error) {
        throw new RatingRequestError(step, completed, error);
      }
    };
    // Asked for with the client on site: the job's photos that wait for Wi-Fi go now, and so do its own.
    this.wifi.sendNow(id);
    return this.inQueue(id, async () => {
      await ratingStep('upload', () => this.requireDeviceCopy(id, 'progress'));
      await ratingStep('upload', uploadNew);
      if (complete) {
        await ratingStep('complete', () => this.api.complete(id));
        completed = true;
      }
      // A photo that arrived while the job was marked complete goes too.
      await ratingStep('upload', uploadNew);
      const sent = groups.flatMap((group) => (Array.isArray(group?.photos) ? group.photos : []));
      const copy = JSON.parse(JSON.stringify(toRaw(groups))) as PhotoGroup[];
      await ratingStep('progress', () => this.api.progress(id, copy));
      return sent;
    });
  }

  async acceptAudit(id: number): Promise<unknown> {
    return this.api.acceptAudit(id);
  }

  async rejectAudit(id: number, reason?: string | null): Promise<unknown> {
    return this.api.rejectAudit(id, reason);
  }

  /** The new value is kept locally at once, whether or not the platform can be reached. */
  async setting(name: string, value: string): Promise<void> {
    this.data.setSetting(name, value);
    return this.api.setting(name, value);
  }

  async acknowledge(noticeId: number): Promise<void> {
    return this.api.acknowledge(noticeId);
  }

  async ratecard(): Promise<null> {
    return null;
  }

  /**
   * Runs a task in the claim's queue under the sign-in of when it was asked for: should another
   * user have signed in before its turn (or the user signed out), it sends nothing.
   */
  private inQueue<T>(id: number, task: (sameSession: () => boolean) => Promise<T>): Promise<T> {
    const sameSession = sessionCheck(this.auth);
    this.wifi.endEmptyWait(id);
    return this.queue.run(id, () => {
      if (!sameSession()) throw new SessionChangedError(id);
      return task(sameSession);
    });
  }

  /**
   * Refuses to send a claim's part while the device holds some of it that could not be read:
   * memory may hold an empty or older report, which would replace the platform's copy.
   */
  private async requireDeviceCopy(id: number, part: DeviceCopyPart): Promise<void> {
    if (!(await claimRecordsOf(this.data).deviceCopyRead(id, part))) throw new UnreadableWorkError(id);
  }

  /**
   * Holds the task while its photos must wait for Wi-Fi (the user's setting, on mobile data); the
   * sign-in may have changed meanwhile, and then nothing is sent.
   */
  private async waitForWifi(id: number, images: () => string[], sameSession: () => boolean): Promise<void> {
    await this.wifi.beforeUpload(id, images);
    if (!sameSession()) throw new SessionChangedError(id);
  }

  private isStored(id: number, record: ClaimData | null | undefined): boolean {
    return !!record && toRaw(record) === toRaw(this.data.data[id]);
  }

  /** Runs uploads with their progress in the overlay, and takes it away when they end. */
  private async withProgress<T>(uploads: () => Promise<T>): Promise<T> {
    try {
      return await uploads();
    } finally {
      this.onUploadProgress(null);
    }
  }

  /**
   * Uploads the report's new photos here, so the platform's call takes its copy at once and the
   * edit count read just before it tells whether the record changed after the copy was taken.
   * When the stored record itself is sent, it is opened first, so that the server's paths that
   * replace its photos reach the device; when it was not edited since, it matches the platform again.
   * The platform then holds the copy sent (`sentCopy`), with which the record is in step.
   */
  private async send(
    id: number,
    record: ClaimData | null | undefined,
    sameSession: () => boolean,
    post: (record?: ClaimData | null) => Promise<unknown>,
    sentCopy?: (record: ClaimData) => unknown,
  ) {
    const records = claimRecordsOf(this.data);
    if (this.isStored(id, record)) records.open(id);
    if (record) await this.withProgress(() => uploadUnsavedPhotos(record, (source) => this.api.uploadPhoto(source), this.onUploadProgress));
    if (!sameSession()) throw new SessionChangedError(id);
    const isStored = this.isStored(id, record);
    const version = records.editVersion(id);
    const sentDigest = isStored && record && sentCopy ? platformDigest(sentCopy(record)) : undefined;
    const answer = await post(record);
    // After a sign-out the records in memory are another user's: their marks are theirs.
    if (isStored && sameSession()) records.saved(id, version, sentDigest);
    return answer;
  }
}
