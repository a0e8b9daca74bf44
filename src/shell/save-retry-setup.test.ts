import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../bridge';
import { createFakeBridge, type FakeBridge } from '../bridge/fake';
import { SaveRetry } from '../core/services/save-retry';
import { useAuthStore } from '../core/stores/auth';
import { startSaveRetry } from './save-retry-setup';

let fake: FakeBridge;
let retry: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setActivePinia(createPinia());
  fake = createFakeBridge();
  installBridge(fake.bridge);
  retry = vi.spyOn(SaveRetry.prototype, 'retry').mockResolvedValue(undefined);
});
afterEach(() => retry.mockRestore());

describe('the retry of kept work', () => {
  it('runs when the connection comes back and when the app returns, only while signed in, until stopped', async () => {
    const stop = startSaveRetry();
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
    startSaveRetry({ sendNow: true })();
    expect(retry).not.toHaveBeenCalled();
    useAuthStore().user = { id: 1, name: 'Dana' };
    startSaveRetry()();
    expect(retry).not.toHaveBeenCalled();
    startSaveRetry({ sendNow: true })();
    expect(retry).toHaveBeenCalledOnce();
  });
});
