import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/auth';
import { useDataStore, type DataStore } from '../stores/data';
import { claim, deferred, fakeWorkServer, workList, type FakeWorkServer } from './test/fake-work-server';
import { pendingClaimIds } from './pending-work';
import { ClaimQueue } from './save-queue';
import { SaveRetry } from './save-retry';
import { WorkService } from './work-service';

let data: DataStore;
let server: FakeWorkServer;
let queue: ClaimQueue;
let service: WorkService;
let sent: number[];

beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
  server = fakeWorkServer();
  queue = new ClaimQueue();
  service = new WorkService(server, data, useAuthStore(), undefined, queue, () => undefined);
  sent = [];
});

const retryOf = () => new SaveRetry({ data, queue, service: () => service, onSent: (count) => sent.push(count) });

/** Claims listed and opened, each with a note typed into it (unsaved work). */
async function editClaims(...ids: number[]): Promise<void> {
  server.answer = workList(ids.map((id) => claim(id)));
  await service.work();
  for (const id of ids) data.initData(id).notes![0].description = `typed for ${id}`;
}

describe('pending work', () => {
  it('is every listed claim but audits whose record is marked, in list order', () => {
    const work = [claim(3), null, claim(1), claim(7, { type: 'audit.todo' }), claim(5, { type: 'awarded.scheduled' }), claim(9)];
    const marked = new Set([1, 3, 5, 7, 42]);
    expect(pendingClaimIds(work, (id) => marked.has(id))).toEqual([3, 1, 5]);
  });
});

describe('the retry', () => {
  it('sends each pending record, and tells once how many went through after a failed save', async () => {
    const retry = retryOf();
    await editClaims(1, 2, 3);
    server.save.mockRejectedValueOnce(new Error('Network Error')).mockRejectedValueOnce(new Error('Network Error'));
    await expect(service.save(1, data.data[1])).rejects.toThrow();
    await expect(service.save(2, data.data[2])).rejects.toThrow();

    await retry.retry();
    expect(server.save.mock.calls.slice(2).map(([id]) => id)).toEqual([1, 2, 3]);
    expect(server.posted.map((posted) => posted.notes?.[0].description)).toEqual(['typed for 1', 'typed for 2', 'typed for 3']);
    expect(pendingClaimIds(data.work, (id) => data.hasLocalChanges(id))).toEqual([]);
    // Claim 3 was only being edited: its save was never refused, so it is not news.
    expect(sent).toEqual([2]);

    await retry.retry();
    expect(server.save).toHaveBeenCalledTimes(5);
    expect(sent).toEqual([2]);
  });

  it('says nothing when it fails again, and keeps the work marked', async () => {
    await editClaims(1);
    server.save.mockRejectedValue(new Error('Network Error'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await retryOf().retry();
    expect(sent).toEqual([]);
    expect(data.hasLocalChanges(1)).toBe(true);
    expect(error).toHaveBeenCalledWith('Sending the work kept for claim 1 failed:', 'Network Error');
    error.mockRestore();
  });

  it('counts work that was on the device when the app started as owed', async () => {
    await editClaims(4);
    const retry = retryOf();
    await retry.retry();
    expect(sent).toEqual([1]);
  });

  it('leaves a claim whose save is under way to that save, and joins a retry already running', async () => {
    await editClaims(1, 2);
    const stuck = deferred<unknown>();
    server.save.mockImplementationOnce(() => stuck.promise);
    const screenSave = service.save(1, data.data[1]);
    const retry = retryOf();
    const first = retry.retry();
    const second = retry.retry();
    expect(second).toBe(first);
    await first;
    expect(server.save.mock.calls.map(([id]) => id)).toEqual([1, 2]);
    stuck.resolve('saved');
    await screenSave;
  });
});
