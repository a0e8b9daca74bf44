/*
 * Plays two devices of one user against a running test platform, to check what happens when a
 * report is saved on one while the other holds an unsaved note on the same claim. Each `device()`
 * has a Pinia, a service and a queue of its own; the HTTP client, the token and the platform are
 * shared. `beforeAll` must sign in before a device can speak to the platform, and `beforeEach`
 * resets the demo data. `twoDevicesOneClaim` sets up the conflict, and the tests then save,
 * synchronise or choose a copy, reading the result from the device, its kept entries and the
 * platform itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { AuthApi } from '../api/auth-api';
import { installHttpHooks } from '../api/hooks';
import { http, setServerOrigin } from '../api/http';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../api/test/api-fixtures';
import { startTestPlatform, type TestPlatform } from '../api/test/platform-fixture';
import { WorkApi } from '../api/work-api';
import { PlatformChangedError } from '../records/platform-change';
import { ClaimQueue } from '../services/save-queue';
import { WorkService } from '../services/work-service';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import type { WorkItem } from '../types';
import { useKeptStore } from './kept-store';
import { keepMyCopy, takePlatformCopy } from './platform-choice';

let platform: TestPlatform;
let token = '';
let userId = 0;
// The token is read through a closure at request time, so the hooks can be installed here, before
// `beforeAll` has signed in.
installHttpHooks(http, { token: () => token, setLoading: () => undefined });

/** One device of the user: stores of its own, speaking to the same platform. */
function device() {
  const pinia: Pinia = createPinia();
  // The device made last stays the active Pinia; the stores are therefore asked for with `pinia`
  // passed in, so that the two devices never share one.
  setActivePinia(pinia);
  const data = useDataStore(pinia);
  const kept = useKeptStore(pinia);
  const service = new WorkService(new WorkApi(), data, useAuthStore(pinia), undefined, new ClaimQueue(), () => undefined, (steps) => steps());
  const note = (id: number) => data.data[id]?.notes?.[0]?.description;
  const type = (id: number, text: string) => {
    data.initData(id).notes![0].description = text;
  };
  const save = (id: number) => service.save(id, data.data[id]);
  return { pinia, data, kept, service, note, type, save };
}

/**
 * Asks the platform afresh instead of reading a store, so the answer doesn't depend on what either
 * device holds; undefined when the claim is not listed.
 */
const reportsOnPlatform = async (id: number) => (await new WorkApi().work()).work.find((item: WorkItem) => item.id === id)?.assessment;

async function demo(path: string): Promise<void> {
  const answer = await fetch(`${platform.serverUrl}/api/demo/${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`Demo control ${path} answered ${answer.status}`);
}

beforeAll(async () => {
  platform = await startTestPlatform();
  setServerOrigin(platform.url);
  const login = await new AuthApi().login(DEMO_EMAIL, DEMO_PASSWORD);
  token = login.access_token;
  userId = login.user.id;
});
afterAll(() => platform?.close());
beforeEach(() => demo('reset'));

/** Two devices that both opened the same claim to report on; the first has saved a note over it. */
async function twoDevicesOneClaim() {
  const first = device();
  const second = device();
  await first.service.work();
  await second.service.work();
  // Each device gets a storage of its own; without an attached space `keep` throws, and neither
  // copy could be chosen.
  await first.kept.attach(createMemoryStorage(), userId);
  await second.kept.attach(createMemoryStorage(), userId);
  const id = first.data.work.find((item) => item.type === 'assessment.todo')!.id;
  // Both devices open the claim before the first one saves, so the second one's work starts from
  // the report as it was before that save.
  first.data.initData(id);
  second.data.initData(id);
  first.type(id, 'From the office');
  await first.save(id);
  second.type(id, 'From site');
  // This synchronisation brings the second device 'From the office' while it holds 'From site'
  // unsaved, which is the conflict the tests start from.
  await second.service.work();
  return { first, second, id };
}

describe('a platform copy changed under unsaved work', () => {
  it('is noted at the next synchronisation, and no save goes over it until the user chooses', async () => {
    const { second, id } = await twoDevicesOneClaim();
    expect(second.data.platformChanges[id]?.rejected).toBe(false);
    expect(second.data.platformChanges[id]?.copy?.notes?.[0].description).toBe('From the office');
    await expect(second.save(id)).rejects.toBeInstanceOf(PlatformChangedError);
    expect((await reportsOnPlatform(id))?.notes?.[0].description).toBe('From the office');
    expect(second.note(id)).toBe('From site');
  });

  it('keeps the platform’s copy on the device when the user keeps theirs, which the next save sends', async () => {
    const { second, id } = await twoDevicesOneClaim();
    await keepMyCopy(id, second.data, second.kept);
    expect(second.data.platformChanges[id]).toBeUndefined();
    expect(second.kept.entries.map((entry) => [entry.claimId, entry.origin, entry.record?.notes?.[0].description])).toEqual([[id, 'platform', 'From the office']]);

    // The choice has cleared the noted change, so the save that was refused in the test above now
    // goes through.
    await second.save(id);
    expect((await reportsOnPlatform(id))?.notes?.[0].description).toBe('From site');
  });

  it('keeps this phone’s copy on the device when the user takes the platform’s, which then holds no unsaved work', async () => {
    const { second, id } = await twoDevicesOneClaim();
    await takePlatformCopy(id, second.data, second.kept);
    expect(second.note(id)).toBe('From the office');
    expect(second.data.hasUnsavedWork(id)).toBe(false);
    expect(second.kept.entries.map((entry) => [entry.claimId, entry.origin, entry.record?.notes?.[0].description])).toEqual([[id, 'phone', 'From site']]);
  });

  it('is not noted for the device’s own save, edited further before the next synchronisation', async () => {
    const { first, id } = await twoDevicesOneClaim();
    first.type(id, 'From the office, again');
    // The platform answers with 'From the office' while memory holds the later text; the
    // difference alone must not count as a change made elsewhere.
    await first.service.work();
    expect(first.data.platformChanges[id]).toBeUndefined();
    await first.save(id);
    expect((await reportsOnPlatform(id))?.notes?.[0].description).toBe('From the office, again');
  });

  it('says so when the insurer sent the report back with changes', async () => {
    const { first, second, id } = await twoDevicesOneClaim();
    await first.service.save(id, first.data.data[id], true);
    await demo(`claims/${id}/reject-report`);
    // The second device had already noted the change with `rejected` false; synchronising again
    // after the rejection has to turn it to true.
    await second.service.work();
    expect(second.data.platformChanges[id]?.rejected).toBe(true);
  });
});
