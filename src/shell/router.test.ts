/*
 * Tests the router at three depths: the route table by resolving names and addresses, the sign-in
 * rule as a plain function, and the guard by navigating in a mounted shell. The last group builds
 * a router with a promise it controls, to show which screens wait for the claims' records. Screens
 * are loaded before the tests run, so that navigation does not have to wait for their first
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createWebHashHistory, type Router } from 'vue-router';
import { createAppRouter, signInRedirect } from './router';
import { loadRouteScreens, mountShell } from './shell-test-kit';

// The dashboard screen has tests of its own; here it only has to be a place to arrive at.
vi.mock('../dashboard/Dashboard.vue', () => ({ default: { name: 'Dashboard', render: () => null } }));
// Vitest lifts these mocks above the imports, so the screens receive empty service classes and no
// real service code runs.
vi.mock('../core/services/auth-service', () => ({ AuthService: class {} }));
vi.mock('../core/services/work-service', () => ({ WorkService: class {} }));
// The screens these tests open, loaded before any test runs.
await loadRouteScreens();

const ROUTES: [name: string, params: Record<string, string>, path: string][] = [
  ['unauthenticated.login', {}, '/login'],
  ['authenticated.dashboard', {}, '/'],
  ['authenticated.notice', {}, '/notice'],
  ['authenticated.dashboard.assessment.new', { id: '11' }, '/assessment/new/11'],
  ['authenticated.dashboard.assessment.todo', { id: '12', type: 'rejection' }, '/assessment/rejection/12'],
  ['authenticated.dashboard.awarded.new', { id: '13' }, '/awarded/new/13'],
  ['authenticated.dashboard.awarded.ratecard', { id: '14' }, '/awarded/14'],
  ['authenticated.dashboard.audit.unconfirmed', { id: '15' }, '/audit/unconfirmed/15'],
  ['authenticated.dashboard.audit.todo', { id: '16' }, '/audit/16'],
];

afterEach(() => {
  // Clears what a mounted shell may have left in the document, so the next test starts with an
  // empty body.
  document.body.innerHTML = '';
});

describe('route table', () => {
  // Resolving an address runs no guard, so the signed-in answer given here has no effect. The
  // memory history leaves the window's address alone.
  const router = createAppRouter(() => false, createMemoryHistory());

  it.each(ROUTES)('%s takes its parameters and comes back from its own address', (name, params, path) => {
    expect(router.resolve({ name, params }).fullPath).toBe(path);
    const resolved = router.resolve(path);
    expect(resolved.name).toBe(name);
    expect(resolved.params).toEqual(params);
  });

  // True lets the navigation go on, a location sends it elsewhere. Calling the rule directly
  // covers every row in both states without mounting anything.
  it('only the login route is open to a signed-out user; a signed-in user is sent from the login home', () => {
    for (const [name, params] of ROUTES) {
      const to = router.resolve({ name, params });
      const signedOut = signInRedirect(to, false);
      expect(signedOut).toEqual(name === 'unauthenticated.login' ? true : { name: 'unauthenticated.login' });
      const signedIn = signInRedirect(to, true);
      expect(signedIn).toEqual(name === 'unauthenticated.login' ? { name: 'authenticated.dashboard' } : true);
    }
  });
});

describe('navigation guard', () => {
  // An unknown address ends at the same place as "/", which again depends on the sign-in.
  it.each([
    ['/', false, 'unauthenticated.login'],
    ['/', true, 'authenticated.dashboard'],
    ['/audit/16', false, 'unauthenticated.login'],
    ['/login', true, 'authenticated.dashboard'],
    ['/no/such/screen', false, 'unauthenticated.login'],
    ['/no/such/screen', true, 'authenticated.dashboard'],
  ])('opening %s signed in: %s shows %s', async (path, signedIn, expected) => {
    const { router } = await mountShell({ path, signedIn });
    expect(router.currentRoute.value.name).toBe(expected);
  });

  it('a sign-in whose token has expired meanwhile is sent to the login at the next navigation', async () => {
    const { router, auth } = await mountShell({ path: '/' });
    // One millisecond in the past is enough. The shell was opened with a valid sign-in, so the
    // guard has to look at the expiry on each navigation and cannot rely on its first answer.
    auth.expires_at = Date.now() - 1;
    await router.push('/awarded/14');
    expect(router.currentRoute.value.name).toBe('unauthenticated.login');
  });

  it.each([
    ['/audit/16', 'audit-report'],
    ['/awarded/14', 'awarded-job'],
  ])('%s shows its claim screen inside the authenticated layout', async (path, screen) => {
    const { wrapper } = await mountShell({ path });
    // The menu button comes from the layout and the second element from the screen, so both
    // together show that the one is nested in the other.
    expect(wrapper.find('[data-test="menu-button"]').exists()).toBe(true);
    expect(wrapper.find(`[data-test="${screen}"]`).exists()).toBe(true);
  });

  // Only the id changes, from 1 to 2, while the route stays the same. Vue Router reuses a
  // component in that case unless told otherwise, and a screen that read its claim just once would
  // go on showing the first.
  it.each([
    ['a push or a deep link', (router: Router) => router.push('/awarded/new/2')],
    ['the address bar', (router: Router) => router.replace('/awarded/new/2')],
  ])('a claim screen opened through %s while another claim shows the same screen shows the new claim', async (_case, open) => {
    const claim = (id: number) => ({ id, number: `PGI-${id}`, type: 'awarded.new', date: '2025-06-01 10:00:00' });
    const { router, wrapper } = await mountShell({ path: '/awarded/new/1', setUp: ({ data }) => void (data.work = [claim(1), claim(2)]) });
    expect(wrapper.find('[data-test="claim"]').text()).toContain('PGI-1');

    await open(router);
    // The navigation is over by now, but the new claim may still have to be rendered.
    await flushPromises();
    expect(wrapper.find('[data-test="claim"]').text()).toContain('PGI-2');
    // Checked as well because both claims could be on the page at once if the old screen stayed
    // beside the new one.
    expect(wrapper.find('[data-test="claim"]').text()).not.toContain('PGI-1');
  });

  it('the back arrow of a claim screen reached from another claim screen goes back to that screen, not to the dashboard', async () => {
    const claim = (id: number) => ({ id, number: `PGI-${id}`, type: 'awarded.new', date: '2025-06-01 10:00:00' });
    // The browser's own history, as the app has it: it knows whether there is a step back.
    window.location.hash = '';
    // The earlier addresses are visited first, so the step back from claim 2 is claim 1, with the
    // dashboard one step further.
    const { router, wrapper } = await mountShell({
      path: '/awarded/new/2',
      before: ['/', '/awarded/new/1'],
      history: createWebHashHistory(),
      setUp: ({ data }) => void (data.work = [claim(1), claim(2)]),
    });
    await wrapper.find('[data-test="back"]').trigger('click');
    // The browser reports a step back through an event some time after the click, so the address
    // is polled instead of read at once.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/awarded/new/1'));
    await flushPromises();
    expect(wrapper.find('[data-test="claim"]').text()).toContain('PGI-1');
  });
});

describe('claim screens', () => {
  it('open once the claims’ records are restored; the dashboard and the notice do not wait', async () => {
    // The executor of a promise runs at once, so the function is set before anything calls it; the
    // exclamation mark tells TypeScript so.
    let restored!: () => void;
    const records = new Promise<void>((resolve) => (restored = resolve));
    const router = createAppRouter(() => true, createMemoryHistory(), () => records);
    await router.push({ name: 'authenticated.dashboard' });
    await router.push({ name: 'authenticated.notice' });
    expect(router.currentRoute.value.name).toBe('authenticated.notice');

    // Not awaited here: the navigation cannot finish until restored() is called further down, so
    // awaiting it would hang the test.
    const opening = router.push({ name: 'authenticated.dashboard.assessment.new', params: { id: '11' } });
    await flushPromises();
    // Pending promises have had their turn and the notice is still the current route, so the
    // navigation is held back by the records and not merely slow.
    expect(router.currentRoute.value.name).toBe('authenticated.notice');
    restored();
    await opening;
    expect(router.currentRoute.value.name).toBe('authenticated.dashboard.assessment.new');
  });
});
