/*
 * Tests the notice screen inside the mounted shell, with acknowledgement replaced by a spy and the
 * dashboard by an empty component. openNotice() stores a notice, or none, and opens the screen
 * with or without the dashboard before it in the history. The tests then check what is drawn,
 * which id is acknowledged and which screen follows. The first import stands ahead of the others
 * so that it runs before they load.
 */
import './test/node-name-shim';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebHashHistory } from 'vue-router';
import { arrivedAt, loadRouteScreens, mountShell } from '../shell-test-kit';

/**
 * Created in vi.hoisted so that the mock factory below can use it; the tests set its outcome.
 */
const work = vi.hoisted(() => ({ acknowledge: vi.fn() }));
// The dashboard screen has tests of its own; here it only has to be a place to arrive at.
vi.mock('../../dashboard/Dashboard.vue', () => ({ default: { name: 'Dashboard', render: () => null } }));
vi.mock('../../core/services/auth-service', () => ({ AuthService: class {} }));
vi.mock('../../core/services/work-service', () => ({ WorkService: class { acknowledge = work.acknowledge; } }));
// The screens these tests open, loaded before any test runs.
await loadRouteScreens('authenticated.notice', 'authenticated.dashboard');

/**
 * The image's onerror and the link without a target are there on purpose: the first must be
 * removed and the second given a target when the notice is drawn.
 */
const NOTICE = {
  id: 42,
  content: '<p>New <em>terms</em> apply.</p><a href="https://platform.example/terms">Read them</a><img src="x" onerror="window.__xss(1)">',
};

/** Opens the notice screen from the dashboard (or directly), with the given notice stored. */
async function openNotice(notice: typeof NOTICE | null, { fromDashboard = true, isWebPlatform = true } = {}) {
  // The hash belongs to the window and outlives a test, so it is reset before a new hash history
  // is created from it.
  window.location.hash = '';
  return mountShell({
    path: '/notice',
    before: fromDashboard ? ['/'] : [],
    history: createWebHashHistory(),
    isWebPlatform,
    // The void drops the assigned value, so the callback returns nothing.
    setUp: ({ data }) => void (data.notice = notice),
  });
}


beforeEach(() => {
  work.acknowledge.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  work.acknowledge.mockReset();
  document.body.innerHTML = '';
});

describe('NoticeScreen', () => {
  it('shows the notice formatted and sanitised under its own title, with the button text as written', async () => {
    const { wrapper } = await openNotice(NOTICE);
    const content = wrapper.find('[data-test="notice-content"]');
    expect(wrapper.text()).toContain('Quorvane Notice');
    expect(content.find('em').text()).toBe('terms');
    // The image itself stays; only its handler is removed.
    expect(content.find('img').attributes('onerror')).toBeUndefined();
    expect(content.find('a').attributes('target')).toBe('_blank');
    expect(wrapper.find('[data-test="notice-acknowledge"]').text()).toBe('I acknowledge that I have read this notice');
    // Reads the raw text because text() trims, and the spaces at both ends are part of what is
    // checked.
    expect(wrapper.find('[data-test="notice-acknowledge"] .block').element.textContent).toBe(
      ' I acknowledge that I have read this notice ',
    );
  });

  it('shows a notice that came without content as empty, and can still acknowledge it', async () => {
    // The cast lets a notice without content through the type, as one may arrive that way.
    const { wrapper, router } = await openNotice({ id: 43 } as typeof NOTICE);
    expect(wrapper.find('[data-test="notice-content"]').element.innerHTML).toBe('');
    await wrapper.find('[data-test="notice-acknowledge"]').trigger('click');
    await flushPromises();
    expect(work.acknowledge).toHaveBeenCalledWith(43);
    await arrivedAt(router, 'authenticated.dashboard');
  });

  it('with no notice stored it returns at once to the previous screen', async () => {
    const { router } = await openNotice(null);
    await arrivedAt(router, 'authenticated.dashboard');
    expect(work.acknowledge).not.toHaveBeenCalled();
  });

  // With no earlier entry in the history there is nothing to go back to, so the dashboard has to
  // be opened instead.
  it('opened directly with no notice and no previous screen it shows the dashboard', async () => {
    const { router } = await openNotice(null, { fromDashboard: false });
    await arrivedAt(router, 'authenticated.dashboard');
  });

  it('acknowledges the notice by its id, then goes back', async () => {
    const { wrapper, router } = await openNotice(NOTICE);
    await wrapper.find('[data-test="notice-acknowledge"]').trigger('click');
    await flushPromises();
    expect(work.acknowledge).toHaveBeenCalledWith(42);
    await arrivedAt(router, 'authenticated.dashboard');
  });

  it.each([
    ['replaced it with a newer one', { id: 77, content: '<p>Another notice</p>' }],
    ['taken it away', null],
  ])('acknowledges the notice it shows even when a refresh has meanwhile %s', async (_case, stored) => {
    const { wrapper, data } = await openNotice(NOTICE);
    // Changes the store while the screen is open. The screen must keep the notice it opened with,
    // so that the user acknowledges what they read: 42, not 77.
    data.notice = stored;
    await flushPromises();
    await wrapper.find('[data-test="notice-acknowledge"]').trigger('click');
    await flushPromises();
    // Compares the whole call list, which also rules out a second call or an extra argument.
    expect(work.acknowledge.mock.calls).toEqual([[42]]);
  });

  it('a failed acknowledgement leaves the screen and the notice where they are', async () => {
    work.acknowledge.mockRejectedValue(new Error('Request failed with status code 500'));
    const { wrapper, router, data, errors } = await openNotice(NOTICE);
    await wrapper.find('[data-test="notice-acknowledge"]').trigger('click');
    await flushPromises();
    // The rejection must surface exactly once, neither swallowed nor reported twice.
    expect(errors).toHaveLength(1);
    expect(router.currentRoute.value.name).toBe('authenticated.notice');
    expect(data.notice?.id).toBe(42);
  });

  it('on a phone a link opens in the in-app browser instead of the app', async () => {
    const { wrapper, fake } = await openNotice(NOTICE, { isWebPlatform: false });
    const link = wrapper.find('[data-test="notice-content"] a');
    // It must bubble to reach a handler on a surrounding element, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.element.dispatchEvent(click);
    await flushPromises();
    // Preventing the default keeps the link from navigating the app's own page; the address goes
    // to the bridge instead.
    expect(click.defaultPrevented).toBe(true);
    expect(fake.state.openedUrls).toEqual(['https://platform.example/terms']);
  });
});
