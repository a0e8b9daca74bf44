/*
 * Checks when startSaveRetry asks for a retry, not what a retry sends: SaveRetry's method is
 * replaced by a spy that resolves at once, so the tests count calls. Fresh stores and a fresh fake
 * bridge come before each test, and the bridge's emitted network and app events drive the
 * listeners. The auth store decides whether a try may run, the data store whether another is
 * planned after it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../bridge';
import { createFakeBridge, type FakeBridge } from '../bridge/test/fake';
import { SaveRetry } from '../core/services/save-retry';
import { useAuthStore } from '../core/stores/auth';
import { useDataStore } from '../core/stores/data';
import type { WorkItem } from '../core/types';
import { FIRST_RETRY_DELAY_MS, LONGEST_RETRY_DELAY_MS, startSaveRetry } from './save-retry-setup';

let fake: FakeBridge;
let retry: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createPinia());
  fake = createFakeBridge();
  installBridge(fake.bridge);
  // The spy sits on the prototype because startSaveRetry builds its own SaveRetry. A resolved
  // retry does not end the tries: the claims still pending in the store decide whether another is
  // planned.
  retry = vi.spyOn(SaveRetry.prototype, 'retry').mockResolvedValue(undefined);
});
afterEach(() => {
  retry.mockRestore();
  vi.useRealTimers();
});

describe('the retry of kept work', () => {
  it('runs when the connection comes back and when the app returns, only while signed in, until stopped', async () => {
    const stop = startSaveRetry();
    // The bridge hands over its unsubscribe functions through promises; this turn lets them
    // arrive, so that stop() can call them at once.
    await Promise.resolve();
    fake.emit.networkStatus(true);
    expect(retry).not.toHaveBeenCalled();

    useAuthStore().user = { id: 1, name: 'Dana' };
    fake.emit.networkStatus(false);
    fake.emit.appState(false);
    expect(retry).not.toHaveBeenCalled();
    fake.emit.networkStatus(true);
    fake.emit.appState(true);
    expect(retry).toHaveBeenCalledTimes(2);

    stop();
    expect(fake.listenerCount()).toBe(0);
  });

  it('sends at once when asked, for a signed-in user only', async () => {
    // The trailing call stops it straight away; a try with sendNow is made before startSaveRetry
    // returns.
    startSaveRetry({ sendNow: true })();
    expect(retry).not.toHaveBeenCalled();
    useAuthStore().user = { id: 1, name: 'Dana' };
    startSaveRetry()();
    expect(retry).not.toHaveBeenCalled();
    startSaveRetry({ sendNow: true })();
    expect(retry).toHaveBeenCalledOnce();
  });

  it('tries again by itself while work stays on the device, waiting twice as long each time up to its longest wait', async () => {
    vi.useFakeTimers();
    useAuthStore().user = { id: 1, name: 'Dana' };
    const data = useDataStore();
    data.work = [{ id: 7, number: 'C-7', type: 'assessment.todo' } as WorkItem];
    data.unsavedMarks = { 7: true };
    const stop = startSaveRetry({ sendNow: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(retry).toHaveBeenCalledTimes(1);

    let waited = 0;
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const calls = retry.mock.calls.length;
      // Steps by a second until the next try; the bound ends the loop if none comes.
      while (retry.mock.calls.length === calls && waited <= LONGEST_RETRY_DELAY_MS) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
      waited = 0;
    }
    const first = FIRST_RETRY_DELAY_MS;
    // 30 s doubles to 60, 120, 240 and 480 s; the sixth wait would be 960 s and is cut to 600 s.
    expect(waits).toEqual([first, 2 * first, 4 * first, 8 * first, 16 * first, LONGEST_RETRY_DELAY_MS, LONGEST_RETRY_DELAY_MS]);

    // A change of signal tries at once and the wait goes on growing from there; once nothing is left, no more tries.
    delete data.unsavedMarks[7];
    fake.emit.networkStatus(true);
    await vi.advanceTimersByTimeAsync(0);
    // One at the start, seven by timer, one for the signal.
    expect(retry).toHaveBeenCalledTimes(9);
    await vi.advanceTimersByTimeAsync(2 * LONGEST_RETRY_DELAY_MS);
    expect(retry).toHaveBeenCalledTimes(9);
    stop();
  });

  it('tries again by itself no longer once stopped, nor after a sign-out, also for the next user', async () => {
    vi.useFakeTimers();
    const auth = useAuthStore();
    auth.user = { id: 1, name: 'Dana' };
    const data = useDataStore();
    data.work = [{ id: 7, number: 'C-7', type: 'assessment.todo' } as WorkItem];
    data.unsavedMarks = { 7: true };
    const stop = startSaveRetry({ sendNow: true });
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_DELAY_MS);
    expect(retry).toHaveBeenCalledTimes(2);
    stop();
    await vi.advanceTimersByTimeAsync(2 * LONGEST_RETRY_DELAY_MS);
    expect(retry).toHaveBeenCalledTimes(2);

    startSaveRetry({ sendNow: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(retry).toHaveBeenCalledTimes(3);
    auth.user = undefined;
    // Lets the session watcher see the sign-out. With both changes in one tick, isAuthenticated
    // would be true before and after, and the planned try would survive.
    await vi.advanceTimersByTimeAsync(0);
    auth.user = { id: 2, name: 'Sam' };
    await vi.advanceTimersByTimeAsync(2 * LONGEST_RETRY_DELAY_MS);
    expect(retry).toHaveBeenCalledTimes(3);
  });
});
