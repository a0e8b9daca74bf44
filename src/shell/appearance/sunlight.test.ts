import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { adoptUnownedEntries } from '../../core/persist/user-storage';
import { chooseSunlight, showSystemSunlight, showUsersSunlight, sunlightKey, sunlightShown } from './sunlight';

const shownOnPage = () => document.documentElement.classList.contains('sunlight');

function systemAsks(moreContrast: boolean): void {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: moreContrast && query === '(prefers-contrast: more)', media: query }) as MediaQueryList,
  );
}

describe('sunlight mode', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.classList.remove('sunlight');
  });

  it.each([
    ['on', false, true],
    ['on', true, true],
    ['off', true, false],
    ['off', false, false],
    [undefined, true, true],
    [undefined, false, false],
    ['a value of a later version', true, true],
  ])('a stored choice of %s, with the system asking for more contrast %s, shows the theme: %s', async (stored, moreContrast, expected) => {
    systemAsks(moreContrast);
    const storage = createMemoryStorage(stored === undefined ? {} : { [sunlightKey(7)]: stored });
    await showUsersSunlight(storage, 7);
    expect(shownOnPage()).toBe(expected);
    expect(sunlightShown.value).toBe(expected);
  });

  it("is kept per user: one user's choice is not another's", async () => {
    systemAsks(false);
    const storage = createMemoryStorage();
    await chooseSunlight(storage, 7, true);
    expect(shownOnPage()).toBe(true);
    expect(storage.entries.get(sunlightKey(7))).toBe('on');

    await showUsersSunlight(storage, 8);
    expect(shownOnPage()).toBe(false);
    await showUsersSunlight(storage, 7);
    expect(shownOnPage()).toBe(true);
  });

  it("stays the user's through a sign-in that takes over the entries of earlier builds", async () => {
    systemAsks(false);
    const storage = createMemoryStorage({ 'data:5': '{}' });
    await chooseSunlight(storage, 7, true);
    await adoptUnownedEntries(storage, 7);
    await showUsersSunlight(storage, 7);
    expect(shownOnPage()).toBe(true);
  });

  it('turned off by the user stays off where the system asks for more contrast', async () => {
    systemAsks(true);
    const storage = createMemoryStorage();
    showSystemSunlight();
    expect(shownOnPage()).toBe(true);
    await chooseSunlight(storage, 7, false);
    await showUsersSunlight(storage, 7);
    expect(shownOnPage()).toBe(false);
  });

  it("follows the system when the user's choice cannot be read, and logs why", async () => {
    systemAsks(true);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = createMemoryStorage({ [sunlightKey(7)]: 'off' });
    storage.failReadsWith = new Error('storage gone');
    await showUsersSunlight(storage, 7);
    expect(shownOnPage()).toBe(true);
    expect(error).toHaveBeenCalledWith('The sunlight mode setting could not be read:', expect.stringContaining('storage gone'));
  });

  it('shows the choice at once even when it cannot be kept, and hands back the failure', async () => {
    systemAsks(false);
    const storage = createMemoryStorage();
    storage.failWith = new Error('disk full');
    await expect(chooseSunlight(storage, 7, true)).rejects.toThrow('disk full');
    expect(shownOnPage()).toBe(true);
  });
});
