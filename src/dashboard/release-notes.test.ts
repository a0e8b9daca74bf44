/*
 * Covers when the release notes open and which build code they are recorded against, then how the
 * version is read and what the change log holds. The version tests swap the installed bridge,
 * while the others work on plain values and the log itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installBridge } from '../bridge';
import { createFakeBridge } from '../bridge/test/fake';
import { appVersion } from './app-version';
import { CHANGE_LOG, newestEntry } from './change-log';
import { codeInUse, parseBuildCode, shouldOpenReleaseNotes } from './release-notes';

/**
 * Taken from the log, currently 100300006, so these cases follow when a release is added.
 */
const NEWEST = newestEntry().code;

describe('the release notes decision', () => {
  // An installed build counts even when it is higher than the newest entry of the log, as
  // 100300007 is here.
  it('records against the installed build, or the newest release when none is known', () => {
    expect(codeInUse(100300007, NEWEST)).toBe(100300007);
    expect(codeInUse(0, NEWEST)).toBe(NEWEST);
  });

  // Any difference opens the notes, not just a higher code. In the last row 100300006 was viewed
  // and 100300007 is installed, so they open again.
  it.each<[number | undefined, number, boolean]>([
    [undefined, NEWEST, true],
    [100200110, NEWEST, true],
    [NEWEST, NEWEST, false],
    [NEWEST, 100300007, true],
  ])('last viewed %s, build %s: opens %s', (lastViewed, code, opens) => {
    expect(shouldOpenReleaseNotes(lastViewed, code)).toBe(opens);
  });

  // Blanks around the digits are trimmed, but a dot, a letter or a minus sign makes the whole text
  // read as 0.
  it.each([
    ['100300006', 100300006],
    [' 42 ', 42],
    ['', 0],
    [undefined, 0],
    ['1.3.6', 0],
    ['12abc', 0],
    ['-5', 0],
  ])('reads the build number %j as %s', (build, code) => {
    expect(parseBuildCode(build)).toBe(code);
  });
});

describe('appVersion', () => {
  // The installed bridge outlives a test, so a default fake replaces it each time.
  afterEach(() => installBridge(createFakeBridge().bridge));

  it('is "web" and 0 in a web browser, without asking the phone', async () => {
    const fake = createFakeBridge({ isWebPlatform: true });
    installBridge(fake.bridge);
    expect(await appVersion()).toEqual({ name: 'web', code: 0 });
    expect(fake.calls).not.toContain('app.getInfo');
  });

  it('is the installed version and build on a phone; an unreadable build falls back to the newest entry', async () => {
    installBridge(createFakeBridge({ isWebPlatform: false, appInfo: { version: '1.3.7', build: '100300007' } }).bridge);
    expect(await appVersion()).toEqual({ name: '1.3.7', code: 100300007 });

    // 'dev' holds no digits, so the fallback is checked through `codeInUse`, as the code alone
    // names no release.
    installBridge(createFakeBridge({ isWebPlatform: false, appInfo: { version: '1.3.7', build: 'dev' } }).bridge);
    const version = await appVersion();
    expect(codeInUse(version.code, NEWEST)).toBe(NEWEST);
  });
});

describe('the change log', () => {
  it('holds the two releases, newest first, with one-sentence items', () => {
    expect(CHANGE_LOG.map(({ name, code, date, title, items }) => [name, code, date, title, items.length])).toEqual([
      ['1.3.6', 100300006, '2025-09-01', 'General Enhancements', 6],
      ['1.2.110', 100200110, '2025-05-15', 'General Enhancements', 4],
    ]);
    // A full stop is allowed only at the end, so an item that mentions a version such as 1.3 would
    // fail.
    for (const item of CHANGE_LOG.flatMap((entry) => entry.items)) expect(item).toMatch(/^[A-Z][^.]*\.$/);
  });
});
