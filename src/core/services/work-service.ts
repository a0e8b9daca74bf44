import { toRaw } from 'vue';
import { uploadUnsavedPhotos } from '../api/unsaved-photos';
import { WorkApi } from '../api/work-api';
import { useAuthStore, type AuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, PhotoGroup, WorkListResponse } from '../types';
import { VarService } from '../var/var-service';
import { applyWorkList } from './apply-work-list';
import { localChangesOf } from './local-changes';
import { checkWorkList } from './merge-work';

/** The calls of the claim interface that this service makes. */
export type WorkServer = Pick<WorkApi, keyof WorkApi>;

/** Milliseconds since the epoch, as the platform takes dates; nothing stays nothing. */
function toMillis(date: Date | null | undefined): number | undefined {
  if (date === null || date === undefined) return undefined;
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new Error('The date is not valid');
  return ms;
}

/**
 * Fetches the claim list and merges it into the stores, and forwards every claim operation to the
 * platform, converting dates and keeping the local settings and VAR records in step.
 */
export class WorkService {
  constructor(
    private readonly api: WorkServer = new WorkApi(),
    private readonly data: DataStore = useDataStore(),
    private readonly auth: AuthStore = useAuthStore(),
    private readonly vars: VarService = new VarService(data, auth),
  ) {}

  /**
   * The synchronisation. The answer is checked before anything is stored and then merged in one
   * uninterrupted step, so overlapping synchronisations never interleave and the last answer wins.
   */
  async work(): Promise<WorkListResponse> {
    const ticket = localChangesOf(this.data).beginSync();
    const check = checkWorkList(await this.api.work());
    if (!check.ok) throw new Error(`The work list was refused: ${check.reason}`);
    applyWorkList({ data: this.data, auth: this.auth, createEmpty: (item) => this.vars.initFromWork(item) }, check.list, ticket);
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
    return this.api.progress(id, groups);
  }

  async followUp(id: number, date: Date, reason: string): Promise<void> {
    return this.api.followUp(id, toMillis(date) ?? 0, reason);
  }

  /** Saves the report; a submission first marks the VAR record submitted. */
  async save(id: number, record?: ClaimData | null, submit = false): Promise<unknown> {
    if (submit) this.vars.markSubmitted(id);
    return this.send(id, record, (report) => this.api.save(id, report, submit));
  }

  async audit(id: number, record?: ClaimData | null): Promise<unknown> {
    return this.send(id, record, (report) => this.api.audit(id, report));
  }

  async acceptAudit(id: number): Promise<unknown> {
    return this.api.acceptAudit(id);
  }

  async rejectAudit(id: number, reason?: string | null): Promise<unknown> {
    return this.api.rejectAudit(id, reason);
  }

  /** The new value is kept locally at once, whether or not the platform can be reached. */
  async setting(name: string, value: string): Promise<void> {
    this.data.settings[name] = value;
    return this.api.setting(name, value);
  }

  async acknowledge(noticeId: number): Promise<void> {
    return this.api.acknowledge(noticeId);
  }

  async ratecard(): Promise<null> {
    return null;
  }

  /**
   * Uploads the report's new photos here, so the platform's call takes its copy at once and the
   * edit count read just before it tells whether the record changed after the copy was taken.
   * When the stored record itself was sent and not edited since, it matches the platform again.
   */
  private async send(id: number, record: ClaimData | null | undefined, post: (record?: ClaimData | null) => Promise<unknown>) {
    if (record) await uploadUnsavedPhotos(record, (dataUrl) => this.api.uploadPhoto(dataUrl));
    const isStored = !!record && toRaw(record) === toRaw(this.data.data[id]);
    const local = localChangesOf(this.data);
    const version = local.editVersion(id);
    const answer = await post(record);
    if (isStored) local.recordSaved(id, version);
    return answer;
  }
}
