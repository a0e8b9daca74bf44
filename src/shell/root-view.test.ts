/*
 * Mounts the real `App` with a fresh Pinia and an in-memory router, then drives it through the
 * global store and through navigation to check the loading overlay, the snackbar and the message
 * dialog. `beforeEach` makes the Pinia active and `mountRootView` installs the same one, so
 * `useGlobalStore()` in a test returns the store the view draws from. `router` and `wrapper` are
 * set by `mountRootView`, which therefore has to run before a test navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from './App.vue';
import { useGlobalStore } from '../core/stores/global';

// The phone lifecycle and push set-up have their own tests; here only its start and stop count.
const lifecycle = vi.hoisted(() => ({ started: 0, stopped: 0 }));
// The returned `stop` is what the view must call when it closes. The counters run on through the
// whole file, so a test compares them with a copy taken beforehand, not with fixed numbers.
vi.mock('./lifecycle', () => ({
  startLifecycle: () => {
    lifecycle.started++;
    return { ready: Promise.resolve(), stop: () => lifecycle.stopped++ };
  },
}));

const screenTaps = vi.fn();
const Screen = defineComponent({
  setup: () => () => h('button', { 'data-test': 'screen-button', onClick: screenTaps }, 'Accept'),
});

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | undefined;

async function mountRootView(): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/claim/:id', component: Screen },
    ],
  });
  // Navigating before the mount means the first render already has a matched route, and no later
  // route change disturbs the test's starting state.
  await router.push('/');
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [pinia, router] } });
  await flushPromises();
  return wrapper;
}

/**
 * Quasar renders a dialog through a portal in the document body, outside the mounted wrapper, so
 * `wrapper.find` would not see it.
 */
const dialogCard = () => document.body.querySelector('[data-test="message-dialog"]');

beforeEach(() => {
  pinia = createPinia();
  setActivePinia(pinia);
  screenTaps.mockClear();
});
afterEach(() => {
  // Unmounting here also covers a test that failed halfway; a view left attached to the body could
  // be picked up by the next test's queries.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('root view', () => {
  it('shows the current screen and runs the lifecycle set-up while it is open', async () => {
    // A copy is needed, since `lifecycle` itself is changed as the view starts and stops.
    const before = { ...lifecycle };
    const view = await mountRootView();
    await view.get('[data-test="screen-button"]').trigger('click');
    expect(screenTaps).toHaveBeenCalledOnce();
    expect(lifecycle.started).toBe(before.started + 1);

    view.unmount();
    // The test has unmounted the view itself, so the reference is cleared to keep `afterEach` from
    // unmounting it a second time.
    wrapper = undefined;
    expect(lifecycle.stopped).toBe(before.stopped + 1);
  });

  // Whether the overlay really stops a tap needs hit-testing: the browser tests check that.
  it('covers the whole screen with the loading overlay while a request runs', async () => {
    const view = await mountRootView();
    const global = useGlobalStore();
    global.setLoading(true);
    await nextTick();

    const overlay = view.get('[data-test="loading-overlay"]');
    // Reads the inline style, so the overlay has to carry its position there. Moved into a style
    // sheet class, these values would be empty strings and the test would fail.
    const style = (overlay.element as HTMLElement).style;
    expect({ position: style.position, top: style.top, right: style.right, bottom: style.bottom, left: style.left }).toEqual({
      position: 'fixed',
      top: '0px',
      right: '0px',
      bottom: '0px',
      left: '0px',
    });
    expect(Number(style.zIndex)).toBeGreaterThan(6000);
    expect(overlay.find('.q-spinner').exists()).toBe(true);

    global.setLoading(false);
    await nextTick();
    expect(view.find('[data-test="loading-overlay"]').exists()).toBe(false);
  });

  it('tells in the overlay which photo a save is uploading', async () => {
    const view = await mountRootView();
    const global = useGlobalStore();
    global.setLoading(true);
    global.setUploadProgress({ current: 3, total: 12 });
    await nextTick();
    expect(view.get('[data-test="upload-progress"]').text()).toBe('Uploading photo 3 of 12');
    expect(view.get('[data-test="loading-overlay"]').attributes('aria-valuetext')).toBe('Uploading photo 3 of 12');
    // Loading is still on at this point, so the progress text must vanish on its own while the
    // overlay may stay.
    global.setUploadProgress(null);
    await nextTick();
    expect(view.find('[data-test="upload-progress"]').exists()).toBe(false);
    global.setLoading(false);
  });

  it('hides a snackbar message after 3000 ms by itself', async () => {
    // The fake clock has to be in place before the message is shown, or the snackbar's timer would
    // run on real time and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const view = await mountRootView();
    const global = useGlobalStore();

    global.showError('Please choose a time');
    await nextTick();
    expect(view.get('[data-test="snackbar"]').text()).toBe('Please choose a time');

    // Checks both sides of the limit: still visible at 2999 ms, gone after one more millisecond.
    vi.advanceTimersByTime(2999);
    await nextTick();
    expect(view.find('[data-test="snackbar"]').exists()).toBe(true);

    vi.advanceTimersByTime(1);
    await nextTick();
    expect(global.alert.show).toBe(false);
    expect(view.find('[data-test="snackbar"]').exists()).toBe(false);
  });

  it('gives a second message its full time', async () => {
    vi.useFakeTimers();
    await mountRootView();
    const global = useGlobalStore();

    global.showError('First');
    await nextTick();
    vi.advanceTimersByTime(2000);
    // The second message arrives at 2000 ms. At 4000 ms the first one's limit of 3000 ms has
    // passed, yet the second is only 2000 ms old and must still show; it closes at 5000 ms. A
    // timer left over from the first message would have closed it early.
    global.showError('Second');
    await nextTick();
    vi.advanceTimersByTime(2000);
    expect(global.alert).toMatchObject({ show: true, message: 'Second' });
    vi.advanceTimersByTime(1000);
    expect(global.alert.show).toBe(false);
  });

  it('closes a message when another screen is shown, and keeps it while the screen stays', async () => {
    const view = await mountRootView();
    const global = useGlobalStore();
    global.showError('Invalid login credentials');
    // A changed query on the same path does not count as another screen, so the message stays.
    await router.push('/?tab=1');
    await flushPromises();
    expect(view.find('[data-test="snackbar"]').exists()).toBe(true);

    await router.push('/claim/4');
    await flushPromises();
    expect(view.find('[data-test="snackbar"]').exists()).toBe(false);

    global.showError('Please select a date and time');
    // Both addresses match the same route, `/claim/:id`, and differ just in the parameter. That
    // still counts as another screen, so comparing matched routes would not be enough to decide
    // when to close a message.
    await router.push('/claim/5');
    await flushPromises();
    expect(global.alert.show).toBe(false);
  });

  it('shows an action beside its message; tapping it runs it once and closes the snackbar, and a plain message drops it', async () => {
    const view = await mountRootView();
    const global = useGlobalStore();
    const run = vi.fn();

    global.showAction('Photo deleted', { label: 'Undo', run });
    await nextTick();
    // The message and the button label are separate elements with no space between them, hence the
    // joined text.
    expect(view.get('[data-test="snackbar"]').text()).toBe('Photo deletedUndo');
    await view.get('[data-test="snackbar-action"]').trigger('click');
    expect(run).toHaveBeenCalledTimes(1);
    expect(view.find('[data-test="snackbar"]').exists()).toBe(false);

    global.showAction('Group deleted', { label: 'Undo', run });
    // Replaces a message whose action was not tapped. The old "Undo" must not remain beside the
    // new text, where it would seem to belong to it.
    global.showError('Please choose a time');
    await nextTick();
    expect(view.find('[data-test="snackbar-action"]').exists()).toBe(false);
  });

  it('opens the message dialog with its text and button label; the button closes it', async () => {
    await mountRootView();
    const global = useGlobalStore();

    global.showDialog('The report was saved', 'Done');
    // The dialog's code arrives with the first message.
    await vi.waitFor(() => expect(dialogCard()).not.toBeNull());

    const card = dialogCard();
    expect(card?.textContent).toContain('The report was saved');
    const button = card?.querySelector('button');
    expect(button?.textContent).toContain('Done');

    button?.click();
    await flushPromises();
    expect(global.dialog.show).toBe(false);
  });

  it('keeps the message dialog open when a screen that shows it goes back right after', async () => {
    await mountRootView();
    await router.push('/claim/7');
    const global = useGlobalStore();
    global.showDialog('The audit has been submitted.');
    // Unlike a snackbar message, a dialog has to survive the change of screen. `router.back()`
    // returns no promise, so the test waits until the path has actually changed before it checks.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'));
    await flushPromises();
    expect(global.dialog.show).toBe(true);
    expect(dialogCard()?.textContent).toContain('The audit has been submitted.');
  });

  it('closes the message dialog on a tap outside it', async () => {
    await mountRootView();
    const global = useGlobalStore();
    global.showDialog('Photos uploaded');
    await vi.waitFor(() => expect(dialogCard()).not.toBeNull());

    const backdrop = document.body.querySelector<HTMLElement>('.q-dialog__backdrop');
    // Checked explicitly because the optional call below would silently skip the tap if there were
    // no backdrop.
    expect(backdrop).not.toBeNull();
    backdrop?.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    await flushPromises();
    expect(global.dialog.show).toBe(false);
  });
});
