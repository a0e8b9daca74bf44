/*
 * Checks, against a running test platform, that unsent work is moved into a kept entry once the
 * platform no longer takes it. A test types a note with `unsentNote`, has the claim awarded or
 * cancelled behind the device's back, then runs a retry or a synchronisation. The outcome is read
 * from the kept store, the device storage, the texts collected in `told` and the claims still
 * pending. One set of stores serves the whole file, so `beforeEach` has to clear them and attach a
 * new storage before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryStorage, type MemoryStorage } from '../../bridge/test/memory-storage';
import { AuthApi } from '../api/auth-api';
import { installHttpHooks } from '../api/hooks';
import { http, setServerOrigin } from '../api/http';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../api/test/api-fixtures';
import { startTestPlatform, type TestPlatform } from '../api/test/platform-fixture';
import { WorkApi } from '../api/work-api';
import { claimRecordsOf } from '../records/claim-records';
import { ClaimQueue } from '../services/save-queue';
import { SaveRetry } from '../services/save-retry';
import { pendingClaimsOf } from '../services/pending-work';
import { WorkService } from '../services/work-service';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import { useGlobalStore } from '../stores/global';
import type { WorkItem } from '../types';
import { keptKey, useKeptStore } from './kept-store';
import { tellMovedOnThrough } from './set-aside';

const pinia = createPinia();
setActivePinia(pinia);
const auth = useAuthStore(pinia);
const data = useDataStore(pinia);
const kept = useKeptStore(pinia);
const global = useGlobalStore(pinia);
installHttpHooks(http, { token: () => auth.token, setLoading: global.setLoading });

let platform: TestPlatform;
let storage: MemoryStorage;
let told: string[][];
let userId: number;
const service = new WorkService(new WorkApi(), data, auth, undefined, new ClaimQueue(), () => undefined, (steps) => steps());
/**
 * Each call builds a new `SaveRetry` with a new queue, so nothing an earlier retry object held
 * carries over into the next; the service and the stores stay the same.
 */
const retry = () => new SaveRetry({ data, queue: new ClaimQueue(), service: () => service, onSent: () => undefined }).retry();

/** A call of the demo controls, playing the platform's other parties. */
async function demo(path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`${platform.serverUrl}/api/demo/${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${auth.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`Demo control ${path} answered ${answer.status}`);
}

/**
 * Counts requests to this claim's save address since `beforeEach` emptied the list, whether or not
 * the platform applied them.
 */
const saves = (id: number) => platform.requests.filter((request) => request.url === `/api/sp/work/save/${id}`).length;

/** A claim to report on, listed and opened, with a note typed and not yet sent. */
async function unsentNote(text: string): Promise<WorkItem> {
  await service.work();
  const item = data.work.find((listed) => listed.type === 'assessment.todo')!;
  data.initData(item.id).notes![0].description = text;
  // Makes sure the claim counts as pending at the start; otherwise a later check that nothing is
  // pending would prove nothing.
  expect(pendingClaimsOf(data)).toContain(item.id);
  return item;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  setServerOrigin(platform.url);
  const login = await new AuthApi().login(DEMO_EMAIL, DEMO_PASSWORD);
  auth.token = login.access_token;
  userId = login.user.id;
});
afterAll(() => platform?.close());
beforeEach(async () => {
  await demo('reset');
  data.clearUserState();
  storage = createMemoryStorage();
  // Attaching to the new, empty storage also replaces the entries the previous test left in
  // memory.
  await kept.attach(storage, userId);
  told = [];
  // The listener looks up `told` when it is called, so the texts land in the array made for the
  // current test.
  tellMovedOnThrough((texts) => told.push(texts));
  platform.requests.length = 0;
});

describe('work the platform no longer takes', () => {
  it('is kept apart once its claim was awarded: told once, no longer counted or sent, and stored in the user’s space', async () => {
    const item = await unsentNote('Door frame split');
    await demo(`claims/${item.id}/award`);

    await retry();
    const [entry] = kept.entries;
    const text = `${item.number} was awarded: your unsent report changes are kept on this phone`;
    // The outer array holds calls and the inner one texts: one call with one text shows that the
    // user was told once.
    expect(told).toEqual([[text]]);
    expect(entry).toMatchObject({ claimId: item.id, number: item.number, client: item.detail!.client.name, origin: 'unsent', reason: text });
    expect(entry.record!.notes![0].description).toBe('Door frame split');
    // The entry goes through JSON as well, because fields that are undefined in memory are absent
    // from the stored text.
    expect(JSON.parse(storage.entries.get(keptKey(userId, entry.id))!)).toEqual(JSON.parse(JSON.stringify(entry)));
    expect(pendingClaimsOf(data)).toEqual([]);

    // Nothing is tried again, and nothing told again.
    const before = saves(item.id);
    // Were the claim still pending, this retry would send it again and raise the count of saves.
    await retry();
    expect(saves(item.id)).toBe(before);
    expect(told).toHaveLength(1);
    expect(kept.entries).toHaveLength(1);
  });

  it('is kept apart with the submission it owed, which is owed no more once its claim was awarded', async () => {
    const item = await unsentNote('Geyser replaced');
    // The submission failed earlier, and a plain save then took the mark: only the owed submission is left.
    await claimRecordsOf(data).oweSubmission(item.id);
    await service.save(item.id, data.data[item.id]);
    // With the mark gone and no photos added, the owed submission is what makes `setAsideMovedOn`
    // treat the record as report work.
    expect(data.hasUnsavedWork(item.id)).toBe(false);
    await demo(`claims/${item.id}/award`);

    await retry();
    expect(told).toEqual([[`${item.number} was awarded: your unsent report changes are kept on this phone`]]);
    expect(kept.entries[0].record!.notes![0].description).toBe('Geyser replaced');
    expect(claimRecordsOf(data).isSubmissionOwed(item.id)).toBe(false);
    expect(pendingClaimsOf(data)).toEqual([]);
  });

  it('is kept apart when a synchronisation no longer lists its claim', async () => {
    const item = await unsentNote('Window latch missing');
    // Cancelled through an API object of its own, so the stores still list the claim and hold its
    // mark until they next hear from the platform.
    await new WorkApi().cancelAssessment(item.id, 'Client cancelled claim');

    await service.work();
    expect(told).toEqual([[`${item.number} is no longer on your work list: your unsent report changes are kept on this phone`]]);
    expect(kept.entries.map((entry) => entry.record?.notes?.[0].description)).toEqual(['Window latch missing']);
    expect(data.hasUnsavedWork(item.id)).toBe(false);
  });

  it('is kept apart when a retry’s save is answered without being applied, its claim gone from the list meanwhile', async () => {
    const item = await unsentNote('Skirting swollen');
    await new WorkApi().cancelAssessment(item.id, 'Client cancelled claim');

    // No synchronisation runs first, so the retry itself has to find out that the claim has gone.
    await retry();
    expect(told).toEqual([[`${item.number} is no longer on your work list: your unsent report changes are kept on this phone`]]);
    expect(kept.entries.map((entry) => entry.record?.notes?.[0].description)).toEqual(['Skirting swollen']);
  });

  it('is not what an audit leaves behind: stored by the platform though its answer was lost, its claim leaves the list and nothing is kept', async () => {
    await service.work();
    const audit = data.work.find((listed) => listed.type === 'audit.todo')!;
    data.initData(audit.id).notes![1].description = 'Work done as quoted.';
    // The platform stores the audit but its answer is dropped, so the device sees a failure and
    // keeps the mark.
    await platform.addFault({ route: `/api/sp/work/audit/${audit.id}`, method: 'POST', dropAnswer: true });
    await expect(service.audit(audit.id, data.data[audit.id])).rejects.toThrow();
    await platform.clearFaults();
    expect(data.hasUnsavedWork(audit.id)).toBe(true);

    // The claim leaves the list while still marked, but `claimsLeavingWithWork` passes over audit
    // types, so no entry is made and nothing is told.
    await service.work();
    expect(data.work.some((listed) => listed.id === audit.id)).toBe(false);
    expect(told).toEqual([]);
    expect(kept.entries).toEqual([]);
  });

  it('stays where it was, marked and sent again later, while the device cannot keep it apart', async () => {
    const item = await unsentNote('Lock replaced');
    await demo(`claims/${item.id}/award`);
    // `keep` writes to the device before it lists the entry, so this failure leaves the list
    // empty, and `setAsideMovedOn` skips the steps that would clear the mark.
    storage.failWith = new Error('Disk full');

    await retry();
    expect(kept.entries).toEqual([]);
    expect(told).toEqual([]);
    expect(data.hasUnsavedWork(item.id)).toBe(true);

    storage.failWith = undefined;
    // The failed attempt released the claim from `underWay`, so this retry can set it aside now
    // that the storage accepts writes.
    await retry();
    expect(kept.entries).toHaveLength(1);
    expect(data.hasUnsavedWork(item.id)).toBe(false);
  });

  it('is read back for its user, and discarded from the device and the list', async () => {
    const item = await unsentNote('Gutter loose');
    await demo(`claims/${item.id}/award`);
    await retry();
    const [entry] = kept.entries;

    kept.detach();
    // Same storage, another user: the keys carry the user's space, so the entry stays on the
    // device but is not read for this id.
    await kept.attach(storage, userId + 1);
    expect(kept.entries).toEqual([]);
    await kept.attach(storage, userId);
    expect(kept.entries).toEqual([entry]);

    await kept.discard(entry.id);
    expect(kept.entries).toEqual([]);
    expect(storage.entries.has(keptKey(userId, entry.id))).toBe(false);
  });
});
