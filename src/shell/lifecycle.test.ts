/*
 * Checks startLifecycle against a fake bridge, which records native calls and lets a test emit
 * native events. The services behind synchronisation and token upload are replaced by shared
 * spies, and events from the bus are collected in an array. Apart from the test that times the
 * pause, the set-up tests go through start(), which installs the bridge, runs the set-up and moves
 * fake time past the permission pause; they then emit an event or read the recorded calls. The
 * root view test mounts the real component with real timers and checks that the listeners come and
 * go with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installBridge } from '../bridge';
import { createFakeBridge, type FakeBridge } from '../bridge/test/fake';
import { events } from '../core/events';
import { useAuthStore } from '../core/stores/auth';
import App from './App.vue';
import { PUSH_PERMISSION_DELAY_MS, startLifecycle, type Lifecycle } from './lifecycle';

/**
 * Hoisted because the vi.mock factories may run before this module's ordinary constants are
 * initialised.
 */
const services = vi.hoisted(() => ({ work: vi.fn(), token: vi.fn() }));
vi.mock('../core/services/work-service', () => ({
  WorkService: class {
    /**
     * Each new instance gets the same spy, so the call count covers every WorkService the code
     * creates.
     */
    work = services.work;
  },
}));
vi.mock('../core/services/auth-service', () => ({
  AuthService: class {
    token = services.token;
  },
}));

/**
 * Carries both an event and updateClaims: received, it does both jobs; tapped, it only
 * synchronises.
 */
const ratedMessage = { data: { event: 'client-rated', claim: 17, updateClaims: true } };

describe('lifecycle set-up', () => {
  let fake: FakeBridge;
  let lifecycle: Lifecycle | undefined;
  const router = { back: vi.fn() };
  const raised: [unknown, unknown][] = [];
  // Kept as one named function because events.off needs the same reference that events.on was
  // given.
  const recordEvent = (name: unknown, payload: unknown) => void raised.push([name, payload]);

  /** Runs the set-up to its end, the pause before the permission question included. */
  async function start(options: Parameters<typeof createFakeBridge>[0] = { isWebPlatform: false }, prepare?: (fake: FakeBridge) => void) {
    fake = createFakeBridge(options);
    // Runs before startLifecycle, since the set-up reads the fake's state as it goes.
    prepare?.(fake);
    installBridge(fake.bridge);
    lifecycle = startLifecycle({ router });
    // Time must move before ready is awaited: on a phone the set-up waits on a faked timer, and
    // ready would never settle without this.
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_DELAY_MS);
    await lifecycle.ready;
    return lifecycle;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The token handler calls useAuthStore outside a component, so it needs an active Pinia.
    setActivePinia(createPinia());
    // Resolves by default, because startSynchronisation catches nothing and a rejection would go
    // unhandled.
    services.work.mockReset().mockResolvedValue({});
    services.token.mockReset().mockResolvedValue({ id: 1, name: 'Sam' });
    router.back.mockReset();
    // Emptied in place, as recordEvent keeps pushing to this same array.
    raised.length = 0;
    events.on('*', recordEvent);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    // Has no further effect after a test that already called stop(), which empties its list as it
    // unsubscribes.
    lifecycle?.stop();
    events.off('*', recordEvent);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('follows the app state', async () => {
    const { isAppActive } = await start();
    expect(isAppActive.value).toBe(true);
    fake.emit.appState(false);
    expect(isAppActive.value).toBe(false);
  });

  it.each([
    { canGoBack: false, backs: 0, exits: 1 },
    { canGoBack: true, backs: 1, exits: 0 },
  ])('back button with history able to go back: $canGoBack', async ({ canGoBack, backs, exits }) => {
    await start();
    fake.emit.backButton(canGoBack);
    expect(router.back).toHaveBeenCalledTimes(backs);
    expect(fake.calls.filter((call) => call === 'app.exit')).toHaveLength(exits);
  });

  it('installs only the app state and back button listeners in a web browser', async () => {
    await start({ isWebPlatform: true });
    expect(fake.listenerCount()).toBe(2);
    // The set-up returns at the web check, before it asks for app information, updates or push.
    expect(fake.calls).toEqual([]);
  });

  it('never asks for update information outside the test build', async () => {
    // An update is on offer here, yet update.getInfo is missing from the calls, because the
    // package id is compared first.
    await start({ isWebPlatform: false }, (f) => (f.state.updateInfo = { immediateUpdateAllowed: true }));
    expect(fake.calls).toEqual(['app.getInfo', 'push.requestPermission', 'push.register']);
  });

  it('takes an immediate update on the test build, exits and installs no push listeners', async () => {
    await start({ isWebPlatform: false, appInfo: { id: 'com.quorvane.app.qa' } }, (f) => (f.state.updateInfo = { immediateUpdateAllowed: true }));
    // A taken update ends the set-up, so no push call follows the exit.
    expect(fake.calls).toEqual(['app.getInfo', 'update.getInfo', 'update.performImmediateUpdate', 'app.exit']);
    expect(fake.listenerCount()).toBe(2);
  });

  it('goes on to push on the test build when no immediate update is allowed', async () => {
    await start({ isWebPlatform: false, appInfo: { id: 'com.quorvane.app.qa' } });
    expect(fake.calls).toEqual(['app.getInfo', 'update.getInfo', 'push.requestPermission', 'push.register']);
    // Two app listeners plus four for push: registration, registration error, received and tapped.
    expect(fake.listenerCount()).toBe(6);
  });

  it('asks for permission only after the pause', async () => {
    fake = createFakeBridge({ isWebPlatform: false });
    installBridge(fake.bridge);
    lifecycle = startLifecycle({ router });
    // With a pause of 100 ms this stops at 99 ms; the next millisecond lets the question through.
    await vi.advanceTimersByTimeAsync(PUSH_PERMISSION_DELAY_MS - 1);
    expect(fake.calls).not.toContain('push.requestPermission');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.calls).toContain('push.requestPermission');
  });

  it('raises the event of a message received while open and synchronises once', async () => {
    const { isAppActive } = await start();
    fake.emit.received(ratedMessage);
    // Needs no wait: the event is raised inside the handler, before the work service is imported.
    expect(raised).toEqual([['event-client-rated', ratedMessage.data]]);
    await vi.dynamicImportSettled();
    expect(services.work).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Push message received, app active:', isAppActive.value, expect.any(String));
  });

  // The event and the synchronisation depend on separate fields, so the rows cover one without the
  // other, and neither.
  it.each([
    { data: { event: 'client-consented', claim: '9' }, events: ['event-client-consented'], syncs: 0 },
    { data: { updateClaims: true }, events: [], syncs: 1 },
    { data: {}, events: [], syncs: 0 },
  ])('received message $data', async ({ data, events: names, syncs }) => {
    await start();
    fake.emit.received({ data });
    expect(raised.map(([name]) => name)).toEqual(names);
    // The claim services are loaded for the first synchronisation.
    await vi.dynamicImportSettled();
    expect(services.work).toHaveBeenCalledTimes(syncs);
  });

  it('synchronises once for a tapped notification and raises no event', async () => {
    await start();
    fake.emit.tapped(ratedMessage);
    // Has no updateClaims, so the total stays at one.
    fake.emit.tapped({ data: { event: 'client-rated' } });
    await vi.dynamicImportSettled();
    expect(services.work).toHaveBeenCalledTimes(1);
    expect(raised).toEqual([]);
  });

  it('sends a new push token but not the one the user already has', async () => {
    await start();
    useAuthStore().user = { id: 1, name: 'Sam', fcm_token: 'known-token' };
    fake.emit.registration('known-token');
    expect(services.token).not.toHaveBeenCalled();
    fake.emit.registration('new-token');
    await vi.dynamicImportSettled();
    // One call in total also shows that the known token caused no upload.
    expect(services.token).toHaveBeenCalledExactlyOnceWith('new-token');
  });

  it('sends the token with no user signed in and only logs a refused upload', async () => {
    await start();
    services.token.mockRejectedValue(new Error('Request failed with status code 401'));
    // With no user the stored token reads as undefined, which differs from the new one, so the
    // upload is tried.
    fake.emit.registration('new-token');
    await vi.runAllTimersAsync();
    expect(services.token).toHaveBeenCalledExactlyOnceWith('new-token');
    expect(console.error).toHaveBeenCalledWith('Push token upload failed:', 'Request failed with status code 401');
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('new-token');
  });

  it('logs a registration error', async () => {
    await start();
    // The error arrives as a record, not an Error, so its text is taken from the error field.
    fake.emit.registrationError({ error: 'SERVICE_NOT_AVAILABLE' });
    expect(console.error).toHaveBeenCalledWith('Push registration failed:', 'SERVICE_NOT_AVAILABLE');
  });

  it('registers nothing when permission is denied', async () => {
    await start({ isWebPlatform: false }, (f) => (f.state.permission = 'denied'));
    expect(fake.calls).toContain('push.requestPermission');
    expect(fake.calls).not.toContain('push.register');
    expect(console.log).toHaveBeenCalledWith('Push notifications not permitted:', 'denied');
  });

  it('logs a failed push set-up and carries on', async () => {
    const app = await start({ isWebPlatform: false }, (f) => (f.state.failPushPermission = new Error('push unavailable')));
    // setUpPush catches the failure itself, so ready resolves instead of rejecting.
    await expect(app.ready).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Push notification set-up failed:', 'push unavailable');
    expect(fake.calls).not.toContain('push.register');
    // The back button listener was installed before push and still answers.
    fake.emit.backButton(true);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('removes every listener when stopped', async () => {
    const app = await start();
    expect(fake.listenerCount()).toBe(6);
    app.stop();
    expect(fake.listenerCount()).toBe(0);
  });
});

describe('root view', () => {
  it('sets the lifecycle up when it opens and removes its listeners when it closes', async () => {
    const fake = createFakeBridge({ isWebPlatform: true });
    installBridge(fake.bridge);
    const pinia = createPinia();
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => h('p', 'first') } }] });
    const back = vi.spyOn(router, 'back');

    const view = mount(App, { global: { plugins: [pinia, router] } });
    // The web bridge has no permission pause, so settling the pending promises is enough.
    await flushPromises();
    expect(fake.listenerCount()).toBe(2);
    fake.emit.backButton(true);
    expect(back).toHaveBeenCalledTimes(1);

    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});
