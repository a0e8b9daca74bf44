/*
 * Runs the real startApp on a fake phone bridge and checks what it wired together: the root view,
 * the HTTP hooks, the error handler, crash collection, the offline worker and the retry of kept
 * work. Bridge, worker registration and retry are mocks whose hoisted records the tests read.
 * start() empties the module cache first, so stores and the HTTP client are imported after it: an
 * earlier import would reach another copy than the running app's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { inject, type App } from 'vue';
import { AxiosError, isAxiosError, type InternalAxiosRequestConfig } from 'axios';
import type { FakeBridge } from '../bridge/test/fake';
// Loads the app's whole module graph once, while the file is collected, as any static import is:
// on a busy machine that first load takes seconds. Each test then starts the app afresh from the
// loaded modules (`vi.resetModules`) in milliseconds, and its time limit measures the start alone.
import './start-up';

/**
 * Mock factories are lifted above the imports, so what they use must be hoisted with them. The
 * bridge is read only when startApp asks for it, which lets start() choose a new one each time.
 */
const phone = vi.hoisted(() => ({ bridge: undefined as FakeBridge | undefined }));
vi.mock('../bridge/capacitor', () => ({ createCapacitorBridge: () => phone.bridge!.bridge }));
const offlineWorker = vi.hoisted(() => ({ registrations: 0 }));
vi.mock('virtual:pwa-register', () => ({
  registerSW: () => {
    offlineWorker.registrations++;
    return async () => {};
  },
}));

/**
 * This tally lives in the test file and outlasts vi.resetModules, so a test that counts starts
 * sets it back to zero first.
 */
const saveRetry = vi.hoisted(() => ({ starts: 0, sendNow: [] as (boolean | undefined)[] }));
vi.mock('./save-retry-setup', () => ({
  startSaveRetry: (options?: { sendNow?: boolean }) => {
    saveRetry.starts++;
    saveRetry.sendNow.push(options?.sendNow);
  },
}));

/** Starts the app afresh on a fake bridge, as the page does, and hands back the mounted app. */
async function start(isWebPlatform: boolean) {
  // The order matters: the cache is emptied before the imports, and the bridge and the #app
  // element exist before startApp, which uses both.
  vi.resetModules();
  const { createFakeBridge } = await import('../bridge/test/fake');
  phone.bridge = createFakeBridge({ isWebPlatform });
  document.body.innerHTML = '<div id="app"></div>';
  const { startApp } = await import('./start-up');
  await startApp();
  await flushPromises();
  const container = document.getElementById('app') as HTMLElement & { __vue_app__?: App };
  // startApp returns nothing; Vue leaves the app instance on the element it was mounted on.
  return { app: container.__vue_app__!, container, fake: phone.bridge };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The worker test defines this property as configurable, so it can be removed; where it was not
  // defined, this does nothing.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

// Each test imports the whole app afresh; the first pays for transforming it, which on a loaded
// machine takes longer than the default limit.
describe('start-up', { timeout: 20_000 }, () => {
  it('mounts the root view on #app with the status icon component registered', async () => {
    const { app, container } = await start(true);
    expect(container.children.length).toBeGreaterThan(0);
    expect(app.component('StatusIcon')).toBeDefined();
  });

  it('wires the HTTP client to the stored token and the loading overlay', async () => {
    await start(true);
    const { http } = await import('../core/api/http');
    const { useAuthStore } = await import('../core/stores/auth');
    const { useGlobalStore } = await import('../core/stores/global');
    const sent: InternalAxiosRequestConfig[] = [];
    let loadingWhileSent = false;
    // The adapter takes the network's place, after the request hooks have run. Sampling the
    // overlay here catches it while the request is under way; after the await it is already off.
    http.defaults.adapter = async (config) => {
      sent.push(config);
      loadingWhileSent = useGlobalStore().loading;
      return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
    };
    useAuthStore().token = 'bearer-7';

    await http.get('/api/sp/work');

    expect(sent[0].headers.Authorization).toBe('Bearer bearer-7');
    expect(loadingWhileSent).toBe(true);
    expect(useGlobalStore().loading).toBe(false);
  });

  it('signs out to the login screen with a message when the server no longer knows the session, keeping claims and tours', async () => {
    const { app } = await start(true);
    const { http } = await import('../core/api/http');
    const { useAuthStore } = await import('../core/stores/auth');
    const { useDataStore } = await import('../core/stores/data');
    const { useGlobalStore } = await import('../core/stores/global');
    const { SESSION_ENDED_MESSAGE } = await import('../common/save-messages');
    const auth = useAuthStore();
    const data = useDataStore();
    Object.assign(auth, { user: { id: 1, name: 'Nandi Mahlangu' }, token: 'revoked-7', expires_at: Date.now() + 60_000 });
    auth.tourFlags.dashboard = true;
    data.data[1005] = { notes: [{ title: 'Conclusion', description: 'unsaved' }] };
    const router = app.config.globalProperties.$router;
    // A screen that stays where it is: the notice screen, with no notice stored, would go back by itself.
    await router.push({ name: 'authenticated.dashboard.awarded.new', params: { id: '1010' } });
    // A replaced adapter has to reject by itself: axios turns a 401 status into an error inside
    // its own adapters.
    http.defaults.adapter = async (config) => {
      throw new AxiosError('Unauthorized', 'ERR_BAD_REQUEST', config, null, { data: {}, status: 401, statusText: 'Unauthorized', headers: {}, config });
    };

    await expect(http.get('/api/sp/work')).rejects.toSatisfy((error: unknown) => isAxiosError(error) && error.response?.status === 401);
    // The request does not wait for the screen change: endSession navigates first and shows its
    // message once that has settled.
    await flushPromises();

    expect(router.currentRoute.value.name).toBe('unauthenticated.login');
    expect(useGlobalStore().alert).toMatchObject({ show: true, message: SESSION_ENDED_MESSAGE });
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.token).toBeUndefined();
    expect(auth.tourFlags.dashboard).toBe(true);
    expect(data.data[1005]?.notes?.[0]?.description).toBe('unsaved');
  });

  it('logs an error raised in a screen with where it arose, and records nothing', async () => {
    // Started as a phone, where crash collection is on, so an empty list of exceptions means
    // something.
    const { app, fake } = await start(false);
    app.config.errorHandler?.(new Error('Cannot read properties of undefined'), null, 'mounted hook');
    await flushPromises();

    expect(console.error).toHaveBeenCalledWith('Error in mounted hook:', 'Cannot read properties of undefined');
    expect(fake.state.exceptions).toEqual([]);
  });

  it.each([
    [true, []],
    [false, ['crash.setEnabled:true']],
  ])('switches crash collection on only on a phone (web platform: %s)', async (isWebPlatform, expected) => {
    const { fake } = await start(isWebPlatform);
    expect(fake.calls.filter((call) => call.startsWith('crash.'))).toEqual(expected);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('registers the offline worker and offers its updates only in a web browser (web platform: %s)', async (isWebPlatform, registrations) => {
    // Both cases get a service worker API, so the platform alone decides the outcome.
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    offlineWorker.registrations = 0;
    const { app } = await start(isWebPlatform);
    const { APP_UPDATE } = await import('./update/app-update');
    expect(offlineWorker.registrations).toBe(registrations);
    // Outside a component, inject needs the app's context; null means that nothing was provided.
    expect(app.runWithContext(() => inject(APP_UPDATE, null)) !== null).toBe(isWebPlatform);
  });

  it('starts sending the work kept on the device with the first sign-in, once, and sends nothing at the sign-in itself', async () => {
    saveRetry.starts = 0;
    saveRetry.sendNow = [];
    const { app } = await start(true);
    const { useAuthStore } = await import('../core/stores/auth');
    const auth = useAuthStore();
    await vi.dynamicImportSettled();
    expect(saveRetry.starts).toBe(0);

    Object.assign(auth, { user: { id: 1, name: 'Nandi Mahlangu' }, token: 'bearer-7', expires_at: Date.now() + 60_000 });
    // The sender is loaded by a dynamic import after the sign-in, so its start has to be waited
    // for.
    await vi.waitFor(() => expect(saveRetry.starts).toBe(1));
    auth.logout();
    Object.assign(auth, { user: { id: 1, name: 'Nandi Mahlangu' }, token: 'bearer-8', expires_at: Date.now() + 60_000 });
    await vi.dynamicImportSettled();
    // The session is no longer watched after the first start, so a second sign-in adds none.
    expect(saveRetry.starts).toBe(1);
    // The user signed in only after the app was up, so the start is told not to send at once.
    expect(saveRetry.sendNow).toEqual([false]);
    // Its router would follow the next test's addresses.
    app.unmount();
  });
});
