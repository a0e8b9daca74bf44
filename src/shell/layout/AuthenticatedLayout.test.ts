import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { serverOrigin } from '../../core/api/http';
import { events } from '../../core/events';
import { wifiOnlyKey } from '../../core/photos/wifi-only-setting';
import { wifiWait } from '../../core/photos/wifi-wait';
import { CANNOT_TELL_CAPTION, WIFI_ONLY_LABEL } from '../../core/photos/wifi-wait-text';
import { sunlightKey } from '../appearance/sunlight';
import { arrivedAt, DEMO_USER, loadRouteScreens, mountShell, type ShellOptions } from '../shell-test-kit';

/**
 * `vi.mock` factories are moved above the imports and run before ordinary constants have their
 * values, so the mocks they refer to are made with `vi.hoisted`.
 */
const services = vi.hoisted(() => ({ jwt: vi.fn(), work: vi.fn(), setting: vi.fn() }));
// The dashboard screen has tests of its own; here it only has to be a place to arrive at.
vi.mock('../../dashboard/Dashboard.vue', () => ({ default: { name: 'Dashboard', render: () => null } }));
// Code under test makes its own service instances; all of them share the one hoisted mock, so
// calls are counted together whichever instance made them.
vi.mock('../../core/services/auth-service', () => ({ AuthService: class { jwt = services.jwt; } }));
vi.mock('../../core/services/work-service', () => ({
  WorkService: class {
    work = services.work;
    setting = services.setting;
  },
}));
// The screens these tests open, loaded before any test runs.
await loadRouteScreens('authenticated.dashboard', 'unauthenticated.login');

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
let logged: ReturnType<typeof vi.spyOn>[];
let windowOpen: MockInstance<typeof window.open>;
/**
 * Numbers the web tokens within a test: the first request answers "web-token-1", the second
 * "web-token-2", so a token used twice would show in the opened address.
 */
let tokenCount = 0;

beforeEach(() => {
  tokenCount = 0;
  services.jwt.mockImplementation(async () => `web-token-${++tokenCount}`);
  services.work.mockResolvedValue(undefined);
  services.setting.mockResolvedValue(undefined);
  logged = consoleMethods.map((method) => vi.spyOn(console, method).mockImplementation(() => undefined));
  // A real `window.open` also returns null when it is given "noopener".
  windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(async () => {
  // The layout's drawer animation ends on a timer of its own; a test that moved the drawer lets it
  // end, so that it does not run after the page has gone.
  await vi.waitFor(() => expect(document.body.classList.contains('q-body--layout-animate')).toBe(false));
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  // The hoisted mocks live as long as the module, so their calls and answers are cleared here;
  // otherwise the call counts would add up from test to test.
  Object.values(services).forEach((mock) => mock.mockReset());
  // Tests add handlers to the shared emitter and do not remove them; without this they would still
  // hear the events of later tests.
  events.all.clear();
  document.body.innerHTML = '';
});

/**
 * Everything logged during the test through the five spied methods, as one text to search for a
 * token.
 */
const loggedText = () => JSON.stringify(logged.flatMap((spy) => spy.mock.calls));

async function openLayout(isWebPlatform = true, setUp?: ShellOptions['setUp']) {
  const shell = await mountShell({
    path: '/',
    isWebPlatform,
    setUp: (stores) => {
      wifiWait.attach({ network: stores.fake.bridge.network, storage: stores.fake.bridge.storage, userId: () => stores.auth.user?.id });
      setUp?.(stores);
    },
  });
  const menuButton = () => shell.wrapper.find('[data-test="menu-button"]');
  const tap = async (entry: string) => {
    if (menuButton().attributes('aria-expanded') !== 'true') await menuButton().trigger('click');
    await shell.wrapper.find(`[data-test="menu-${entry}"]`).trigger('click');
    await flushPromises();
  };
  return { ...shell, tap, menuButton };
}

describe('app bar', () => {
  it('the icon buttons have names; the menu button opens and closes the side menu', async () => {
    const { wrapper } = await openLayout();
    const menu = wrapper.find('[data-test="menu-button"]');
    expect(menu.attributes('aria-label')).toBe('Menu');
    expect(wrapper.find('[data-test="refresh-button"]').attributes('aria-label')).toBe('Refresh');
    expect(wrapper.text()).toContain('Quorvane');
    expect(menu.attributes('aria-expanded')).toBe('false');
    await menu.trigger('click');
    expect(menu.attributes('aria-expanded')).toBe('true');
    await menu.trigger('click');
    expect(menu.attributes('aria-expanded')).toBe('false');
  });

  it('refresh synchronises the work list', async () => {
    const { wrapper } = await openLayout();
    await wrapper.find('[data-test="refresh-button"]').trigger('click');
    // The count starts before the layout is mounted, so a synchronisation on opening as well would
    // make it two.
    expect(services.work).toHaveBeenCalledTimes(1);
  });
});

describe('side menu', () => {
  it('lists the entries and dividers in order under the name of the user signed in when it was created', async () => {
    const { wrapper, auth } = await openLayout();
    auth.user = { id: 8, name: 'Someone Else' };
    await flushPromises();
    const menu = wrapper.get('#side-menu');
    const rows = menu.findAll('.q-list > *').map((row) => (row.classes('q-separator') ? '--' : row.text()));
    expect(rows).toEqual([
      DEMO_USER.name,
      '--',
      'Admin',
      '--',
      'Show Tutorial',
      '--',
      'Review App',
      '--',
      'Release Notes',
      'Notices',
      '--',
      'Sunlight mode',
      WIFI_ONLY_LABEL,
      '--',
      'Logout',
    ]);
    // The free space pushes the version label to the foot of the menu.
    expect(menu.element.lastElementChild?.getAttribute('data-test')).toBe('version-label');
    expect(menu.element.lastElementChild?.previousElementSibling?.classList).toContain('q-space');
  });

  it('"Sunlight mode" switches the theme and keeps the choice for the user shown', async () => {
    const { wrapper, fake } = await openLayout();
    const toggle = () => wrapper.get('[data-test="menu-sunlight"] [role="switch"]');
    expect(toggle().attributes('aria-checked')).toBe('false');
    await toggle().trigger('click');
    await flushPromises();
    expect(toggle().attributes('aria-checked')).toBe('true');
    expect(document.documentElement.classList.contains('sunlight')).toBe(true);
    expect(fake.storage.entries.get(sunlightKey(DEMO_USER.id))).toBe('on');
    await toggle().trigger('click');
    await flushPromises();
    expect(document.documentElement.classList.contains('sunlight')).toBe(false);
    expect(fake.storage.entries.get(sunlightKey(DEMO_USER.id))).toBe('off');
  });

  it('"Upload photos on Wi-Fi only" starts off, and keeps each choice for the user shown', async () => {
    const { wrapper, fake } = await openLayout();
    const toggle = () => wrapper.get('[data-test="menu-wifi-only"] [role="switch"]');
    expect(toggle().attributes('aria-checked')).toBe('false');
    expect(wrapper.find('[data-test="wifi-only-caption"]').exists()).toBe(false);
    await toggle().trigger('click');
    await flushPromises();
    expect(toggle().attributes('aria-checked')).toBe('true');
    expect(fake.storage.entries.get(wifiOnlyKey(DEMO_USER.id))).toBe('on');
    expect(await wifiWait.wifiOnly(DEMO_USER.id)).toBe(true);
    await toggle().trigger('click');
    await flushPromises();
    expect(fake.storage.entries.get(wifiOnlyKey(DEMO_USER.id))).toBe('off');
    expect(await wifiWait.wifiOnly(DEMO_USER.id)).toBe(false);
  });

  it('"Upload photos on Wi-Fi only" shows the choice kept on the device, and says so where the device cannot tell Wi-Fi from mobile data', async () => {
    const { wrapper } = await openLayout(true, ({ fake }) => {
      fake.storage.entries.set(wifiOnlyKey(DEMO_USER.id), 'on');
      fake.state.tellsConnectionType = false;
    });
    expect(wrapper.get('[data-test="menu-wifi-only"] [role="switch"]').attributes('aria-checked')).toBe('true');
    expect(wrapper.get('[data-test="wifi-only-caption"]').text()).toBe(CANNOT_TELL_CAPTION);
  });

  it.each([
    ['admin', '/sp/auth/login'],
    ['notices', '/sp/dashboard/notice/list'],
  ])('"%s" fetches a fresh web token on every tap and opens %s in a new window, never logging it', async (entry, path) => {
    const { tap } = await openLayout();
    await tap(entry);
    await tap(entry);
    expect(services.jwt).toHaveBeenCalledTimes(2);
    // Parsing the address lets the path and the token be compared on their own, whatever the
    // server's origin is.
    const opened = windowOpen.mock.calls.map(([url, target, features]) => ({ url: new URL(String(url)), target, features }));
    expect(opened.map(({ url }) => url.pathname)).toEqual([path, path]);
    expect(opened.map(({ url }) => url.searchParams.get('token'))).toEqual(['web-token-1', 'web-token-2']);
    // "noopener" leaves the opened page without a reference to the app's window.
    expect(opened.every(({ target, features }) => target === '_blank' && String(features).includes('noopener'))).toBe(true);
    expect(loggedText()).not.toContain('web-token');
  });

  it('on a phone the platform pages open in the in-app browser and the menu stays open', async () => {
    const { tap, fake, menuButton } = await openLayout(false);
    await tap('notices');
    expect(windowOpen).not.toHaveBeenCalled();
    expect(fake.state.openedUrls).toHaveLength(1);
    expect(new URL(fake.state.openedUrls[0]).searchParams.get('token')).toBe('web-token-1');
    expect(menuButton().attributes('aria-expanded')).toBe('true');
    expect(loggedText()).not.toContain('web-token');
  });

  it('a failed web token request opens nothing', async () => {
    services.jwt.mockRejectedValue(new Error('Request failed with status code 500'));
    const { tap, errors } = await openLayout();
    await tap('admin');
    expect(windowOpen).not.toHaveBeenCalled();
    // The failure is not swallowed by the menu: it turns up once among the errors that the mounted
    // shell collects.
    expect(errors).toHaveLength(1);
  });

  it('"Show Tutorial" clears every tour flag, closes the menu and raises "help:reset"', async () => {
    const { tap, auth, menuButton } = await openLayout();
    auth.tourFlags = { dashboard: true, photos: true, assessmentOnSite: true };
    const heard = vi.fn();
    events.on('help:reset', heard);
    await tap('tutorial');
    // The flags keep their keys and turn false; an emptied record would not pass.
    expect(auth.tourFlags).toEqual({ dashboard: false, photos: false, assessmentOnSite: false });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(menuButton().attributes('aria-expanded')).toBe('false');
  });

  it('"Release Notes" closes the menu and raises "release-note:show"', async () => {
    const { tap, menuButton } = await openLayout();
    const heard = vi.fn();
    events.on('release-note:show', heard);
    await tap('release-notes');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(menuButton().attributes('aria-expanded')).toBe('false');
  });

  it('"Review App" records the rating "yes" and opens the review page without waiting for the server', async () => {
    vi.stubEnv('VITE_REVIEW_URL', 'https://store.example/app/quorvane');
    // This promise never settles, so if the review action waited for the setting to be saved, the
    // page would not open and the test would fail.
    services.setting.mockReturnValue(new Promise(() => undefined));
    const { tap } = await openLayout();
    await tap('review');
    expect(services.setting).toHaveBeenCalledWith('rating', 'yes');
    expect(windowOpen).toHaveBeenCalledWith('https://store.example/app/quorvane', '_blank', 'noopener,noreferrer');
    // The review page needs no web token, unlike the admin and notices pages.
    expect(services.jwt).not.toHaveBeenCalled();
  });

  it('"Review App" opens an address given as a path (the demo\'s stand-in page) on the platform\'s origin, on a phone too', async () => {
    vi.stubEnv('VITE_REVIEW_URL', '/demo/app-review');
    const { tap, fake } = await openLayout(false);
    await tap('review');
    expect(fake.state.openedUrls).toEqual([`${serverOrigin()}/demo/app-review`]);
  });

  it('"Review App" opens nothing while no review page address is configured', async () => {
    vi.stubEnv('VITE_REVIEW_URL', '');
    const { tap } = await openLayout();
    await tap('review');
    // The rating is recorded before the address is looked at, so it is sent even when no page
    // opens.
    expect(services.setting).toHaveBeenCalledWith('rating', 'yes');
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('"Logout" signs out and shows the login, keeping the claims and their records on the device', async () => {
    const { tap, auth, data, router } = await openLayout();
    // One claim and its notes are put on the device first, so that the checks at the end have
    // something that signing out could have deleted.
    data.work = [{ id: 5, number: 'CLM-5', type: 'assessment.new', date: '2025-09-01 10:00' }];
    data.data = { 5: { notes: [{ title: 'Conclusion', description: 'Roof repaired' }] } };
    auth.tourFlags.dashboard = true;
    await tap('logout');
    // Signing out ends in a route change, which has to be complete before the stores are read.
    await arrivedAt(router, 'unauthenticated.login');
    expect(auth.user).toBeUndefined();
    expect(auth.token).toBeUndefined();
    // The tour flags belong to what signing out resets, whereas the claims and their notes stay.
    expect(auth.tourFlags.dashboard).toBe(false);
    expect(data.work.map((item) => item.id)).toEqual([5]);
    expect(data.data[5].notes?.[0].description).toBe('Roof repaired');
  });
});

describe('version label', () => {
  it.each([
    [true, 'web'],
    [false, 'v1.3.6'],
  ])('in a web browser %s it reads %s', async (isWebPlatform, label) => {
    const { wrapper, fake } = await openLayout(isWebPlatform);
    expect(wrapper.find('[data-test="version-label"]').text()).toBe(label);
    // The browser label is a constant, so the installed version is asked for only on a phone,
    // where "1.3.6" becomes "v1.3.6".
    expect(fake.calls.includes('app.getInfo')).toBe(!isWebPlatform);
  });
});
