/*
 * Runs the auth store on a fresh Pinia and a fake clock, covering when a sign-in counts as valid,
 * how it lapses by itself, and what resetting the tours and signing out clear. `Date.now()` and
 * the store's expiry timer move together, and only when a test advances them. The store arms that
 * timer in a watcher, which runs when Vue flushes, so the tests that wait for an expiry await
 * `nextTick()` after writing `expires_at` and before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { DEFAULT_TOUR_IDS, useAuthStore } from './auth';
import { useDataStore } from './data';

const USER = { id: 7, name: 'Thandi Mokoena' };
const NOW = new Date('2024-03-01T08:00:00Z').getTime();

beforeEach(() => {
  setActivePinia(createPinia());
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('isAuthenticated', () => {
  // The expiry is inclusive: a token that ends exactly at NOW still counts, one that ended at NOW
  // - 1 does not. Both 0 and undefined mean that there is no expiry, and no expiry helps without a
  // user.
  it.each([
    { case: 'no user', user: undefined, expires_at: undefined, expected: false },
    { case: 'no user, token still valid', user: undefined, expires_at: NOW + 60_000, expected: false },
    { case: 'expiry absent', user: USER, expires_at: undefined, expected: true },
    { case: 'expiry 0', user: USER, expires_at: 0, expected: true },
    { case: 'expiry exactly now', user: USER, expires_at: NOW, expected: true },
    { case: 'expired 1 ms ago', user: USER, expires_at: NOW - 1, expected: false },
    { case: 'expires later', user: USER, expires_at: NOW + 60_000, expected: true },
  ])('$case → $expected', ({ user, expires_at, expected }) => {
    const auth = useAuthStore();
    auth.user = user;
    auth.expires_at = expires_at;
    expect(auth.isAuthenticated).toBe(expected);
  });

  it('turns false by itself once the token expires', async () => {
    const auth = useAuthStore();
    auth.user = USER;
    auth.expires_at = NOW + 5_000;
    await nextTick();
    expect(auth.isAuthenticated).toBe(true);

    // The timer is armed for 5,000 + 1 ms, because at 5,000 the expiry equals the clock and still
    // holds. Its tick is what makes the cached computed value run again, since `Date.now()` is not
    // reactive.
    vi.advanceTimersByTime(5_000);
    expect(auth.isAuthenticated).toBe(true);
    vi.advanceTimersByTime(1);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('turns false by itself also after an expiry beyond the longest timer', async () => {
    const auth = useAuthStore();
    const longestTimer = 2 ** 31 - 1;
    auth.user = USER;
    auth.expires_at = NOW + longestTimer + 5_000;
    await nextTick();

    // The wait of longestTimer + 5,001 ms is cut to longestTimer; when that step fires, the store
    // arms a second one for the remaining 5,001 ms, which has 1 ms left here.
    vi.advanceTimersByTime(longestTimer + 5_000);
    expect(auth.isAuthenticated).toBe(true);
    vi.advanceTimersByTime(1);
    expect(auth.isAuthenticated).toBe(false);
  });

  it('follows a new expiry: the old timer no longer signs the user out', async () => {
    const auth = useAuthStore();
    auth.user = USER;
    auth.expires_at = NOW + 1_000;
    // This flush arms the first timer. Without it both writes would reach the watcher as one
    // change, and there would be no old timer to replace.
    await nextTick();
    auth.expires_at = NOW + 10_000;
    await nextTick();

    vi.advanceTimersByTime(2_000);
    expect(auth.isAuthenticated).toBe(true);
    vi.advanceTimersByTime(8_001);
    expect(auth.isAuthenticated).toBe(false);
  });
});

describe('resetHelp', () => {
  it('clears the default flags and the tours recorded since, and logs the map', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const auth = useAuthStore();
    for (const id of DEFAULT_TOUR_IDS) auth.tourFlags[id] = true;
    // These two ids are not in DEFAULT_TOUR_IDS, so the reset has to go through the keys of the
    // map itself.
    auth.tourFlags.photos = true;
    auth.tourFlags.assessmentOnSite = true;

    auth.resetHelp();

    expect(auth.tourFlags).toEqual({
      dashboard: false,
      photo: false,
      schedule: false,
      accept: false,
      todo: false,
      todoRatecard: false,
      photos: false,
      assessmentOnSite: false,
    });
    // The label and the JSON text are separate arguments of one call, hence the flattening before
    // the search.
    const logged = log.mock.calls.flat().join(' ');
    expect(logged).toContain('"photos":false');
    expect(logged).toContain('"assessmentOnSite":false');
  });
});

describe('logout', () => {
  it('clears the sign-in and the tour flags but keeps the claims and their records', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const auth = useAuthStore();
    const data = useDataStore();
    auth.user = USER;
    auth.token = 'bearer-abc';
    auth.expires_at = NOW + 60_000;
    auth.permissions = { 'claims.submit': null };
    auth.tourFlags.dashboard = true;
    data.work = [{ id: 11, number: 'CLM-11', type: 'assessment.todo', date: '2024-02-28 10:00:00' }];
    data.data[11] = { notes: [{ title: 'Conclusion', description: 'Roof leaks' }] };

    auth.logout();

    expect(auth.user).toBeUndefined();
    expect(auth.token).toBeUndefined();
    expect(auth.expires_at).toBeUndefined();
    expect(auth.permissions).toBeUndefined();
    expect(auth.tourFlags.dashboard).toBe(false);
    expect(auth.isAuthenticated).toBe(false);

    // Another user signing in leaves the data store as it was, too.
    auth.user = { id: 8, name: 'Next User' };
    expect(data.work.map((item) => item.id)).toEqual([11]);
    expect(data.data[11].notes).toEqual([{ title: 'Conclusion', description: 'Roof leaks' }]);
  });
});
