/*
 * Supplies what the WorkService tests share: sample claims and work lists, a fake platform and a
 * promise that can be held open. A test sets `server.answer` and lets the service fetch it through
 * `work`, then reads `posted` or the `vi.fn` call logs to see what was sent. The object is checked
 * against `WorkServer`, so a method added to that interface has to be added here too.
 */
import { vi } from 'vitest';
import type { ClaimData, PhotoGroup, WorkItem, WorkListResponse } from '../../types';
import type { WorkServer } from '../work-service';

/**
 * `extra` is spread last, so a test can override a default, the type or the id included.
 */
export const claim = (id: number, extra: Partial<WorkItem> = {}): WorkItem => ({
  id,
  number: `C-${id}`,
  type: 'assessment.todo',
  date: '2024-05-02 09:00:00',
  ...extra,
});

/**
 * `work` takes unknown entries and casts them, which lets a test list items that are not
 * well-formed claims.
 */
export const workList = (work: unknown[], extra: Partial<WorkListResponse> = {}): WorkListResponse => ({
  work: work as WorkItem[],
  permissions: { 'claims.submit': true },
  settings: { rating: 'later' },
  counts: { submissions: 3 },
  notice: null,
  ...extra,
});

/**
 * Stands in for the platform's claim interface: every call is logged, `work` hands out a fresh
 * copy of `answer` as the HTTP client would, and `save`/`audit` take their wire copy at once.
 */
export function fakeWorkServer() {
  // Counted per fake server and raised before use, so the first upload of a test gets
  // `/uploads/1.jpg` and the numbers show the order of the uploads.
  let uploaded = 0;
  const server = {
    answer: workList([]) as unknown,
    /** Each posted report, as the platform received it. */
    posted: [] as ClaimData[],
    work: vi.fn(async (): Promise<WorkListResponse> => structuredClone(server.answer) as WorkListResponse),
    accept: vi.fn(async (_id: number, _accepted: boolean, _date?: number | null, _reason?: string | null): Promise<unknown> => 'accepted'),
    complete: vi.fn(async (_id: number): Promise<unknown> => 'completed'),
    acceptAudit: vi.fn(async (_id: number): Promise<unknown> => 'audit accepted'),
    rejectAudit: vi.fn(async (_id: number, _reason?: string | null): Promise<unknown> => 'audit rejected'),
    cancelAssessment: vi.fn(async (_id: number, _reason?: string | null): Promise<unknown> => 'cancelled'),
    acknowledge: vi.fn(async (_id: number): Promise<void> => undefined),
    setting: vi.fn(async (_name: string, _value: string): Promise<void> => undefined),
    uploadPhoto: vi.fn(async (_dataUrl: string): Promise<string> => `/uploads/${++uploaded}.jpg`),
    save: vi.fn((_id: number, record?: ClaimData | null, _submit = false): Promise<unknown> => {
      // The JSON round trip freezes the record as it is at the call, so edits made later do not
      // show in `posted`. A call without a record is logged as `{ note: [] }`.
      server.posted.push(JSON.parse(JSON.stringify(record ?? { note: [] })) as ClaimData);
      return Promise.resolve('saved');
    }),
    audit: vi.fn((_id: number, record?: ClaimData | null): Promise<unknown> => {
      server.posted.push(JSON.parse(JSON.stringify(record ?? { note: [] })) as ClaimData);
      return Promise.resolve('audited');
    }),
    progress: vi.fn(async (_id: number, _photos: PhotoGroup[]): Promise<void> => undefined),
    followUp: vi.fn(async (_id: number, _date: number, _reason: string): Promise<void> => undefined),
  } satisfies WorkServer & Record<string, unknown>;
  return server;
}

export type FakeWorkServer = ReturnType<typeof fakeWorkServer>;

/** A promise that the test settles when it chooses. */
export function deferred<T>() {
  // The assertions hold because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
