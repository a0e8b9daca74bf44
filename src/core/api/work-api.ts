import { http, UPLOAD_TIMEOUT_MS } from './http';
import { isUnsavedImage, unsavedImageBytes } from '../photos/photo-source';
import { uploadUnsavedPhotos } from './unsaved-photos';
import { changeKeys, type ChangeKeys } from './change-keys';
import { IDEMPOTENCY_HEADER, uploadKeyOf } from './upload-key';
import { toWireCopy } from './wire';
import { answerType, parseWorkList, type AnswerBody } from './work-list-parse';
import type { ClaimData, PhotoGroup, UploadResponse, WorkListResponse } from '../types';

/** The query that carries a reason: present only for a non-empty text. */
const reasonQuery = (reason?: string | null): string =>
  typeof reason === 'string' && reason !== '' ? `?reason=${encodeURIComponent(reason)}` : '';

const claimPath = (path: string, id: number): string => `${path}/${Math.trunc(id).toString(10)}`;

/**
 * The path in an upload's answer. The path replaces the photo's only copy in the record, so an
 * answer without one (an empty body, a page from a proxy on the way) fails the upload instead,
 * and the photo stays as it is, to be uploaded again by the next save.
 */
function storedPath(answer: unknown): string {
  const path: unknown = typeof answer === 'object' && answer !== null ? (answer as Partial<UploadResponse>).path : undefined;
  if (typeof path !== 'string' || path.trim() === '' || isUnsavedImage(path)) throw new Error('The photo upload was answered without the path of the stored photo');
  return path;
}

/** The claim list and every claim operation. */
export class WorkApi {
  constructor(private readonly keys: ChangeKeys = changeKeys) {}

  /** A change by GET, as the platform takes some, with its key. */
  private async change(path: string): Promise<unknown> {
    return this.keys.send({ method: 'GET', path }, async (headers) => (await http.get(path, { headers })).data);
  }

  /** A change by POST with its key. */
  private async post(path: string, body: unknown): Promise<unknown> {
    return this.keys.send({ method: 'POST', path, body }, async (headers) => (await http.post(path, body, { headers })).data);
  }

  /** The work list; its answer is parsed away from the page (`parseWorkList`) and checked by the caller. */
  async work(): Promise<WorkListResponse> {
    const answer = await http.get<AnswerBody>('/api/sp/work', { responseType: answerType() });
    return (await parseWorkList(answer.data)) as WorkListResponse;
  }

  async accept(id: number, accepted: boolean, date?: number | null, reason?: string | null): Promise<unknown> {
    const path = `${claimPath('/api/sp/work/accept', id)}/${accepted ? '1' : '0'}/${date ?? 0}`;
    return this.change(path + reasonQuery(reason));
  }

  async complete(id: number): Promise<unknown> {
    return this.change(claimPath('/api/sp/work/complete', id));
  }

  async acceptAudit(id: number): Promise<unknown> {
    return this.change(claimPath('/api/sp/work/audit/accept', id));
  }

  async rejectAudit(id: number, reason?: string | null): Promise<unknown> {
    return this.change(claimPath('/api/sp/work/audit/reject', id) + reasonQuery(reason));
  }

  async cancelAssessment(id: number, reason?: string | null): Promise<unknown> {
    return this.change(claimPath('/api/sp/work/cancel', id) + reasonQuery(reason));
  }

  async acknowledge(noticeId: number): Promise<void> {
    await this.change(claimPath('/api/sp/work/acknowledge', noticeId));
  }

  async setting(name: string, value: string): Promise<void> {
    await this.post('/api/sp/auth/settings', { setting: name, value });
  }

  /**
   * Uploads one photo not yet on the platform, from its bytes on the device (or its data URL);
   * returns where the platform stored it. The upload carries a key of the photo's own, so that
   * sending it again after a lost answer stores it only once.
   */
  async uploadPhoto(source: string): Promise<string> {
    const image = await unsavedImageBytes(source);
    const key = await uploadKeyOf(image);
    const form = new FormData();
    form.append('image', image);
    const headers = key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key };
    const answer = await http.post<unknown>('/api/image/upload', form, { timeout: UPLOAD_TIMEOUT_MS, headers });
    return storedPath(answer.data);
  }

  async save(id: number, record?: ClaimData | null, submit = false): Promise<unknown> {
    const copy = await this.uploadAndCopy(record, false);
    return this.post(claimPath('/api/sp/work/save', id), { copy, submit });
  }

  async audit(id: number, record?: ClaimData | null): Promise<unknown> {
    const copy = await this.uploadAndCopy(record, true);
    return this.post(claimPath('/api/sp/work/audit', id), { copy });
  }

  async progress(id: number, photos: PhotoGroup[]): Promise<void> {
    await this.post(claimPath('/api/sp/work/progress', id), { photos });
  }

  async followUp(id: number, date: number, reason: string): Promise<void> {
    await this.post(claimPath('/api/sp/work/followup', id), { date, reason });
  }

  /** Uploads the unsaved photos into the stored record, then takes the wire copy. */
  private async uploadAndCopy(record: ClaimData | null | undefined, withAuditFields: boolean) {
    const report: ClaimData = record ?? { note: [] };
    await uploadUnsavedPhotos(report, (source) => this.uploadPhoto(source));
    return toWireCopy(report, withAuditFields);
  }
}
