/*
 * Mounts the release notes dialog in the dashboard's layout and checks when it opens, what it
 * shows and which build code it records as viewed. `create` seeds the last viewed code and the
 * platform, then mounts; a second call within a test stands for the next visit, with the code to
 * remember passed in again. The dialog is looked up in the document body rather than in the
 * wrapper, so the body is emptied between mounts. Opening on request goes through the shared event
 * bus, whose listeners outlive a component that does not remove them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { events } from '../core/events';
import { CHANGE_LOG } from './change-log';
import ChangeLogComponent from './ChangeLogComponent.vue';
import { inBody, mountInLayout } from './dashboard-test-kit';

// Vitest moves this call above the imports, so the component gets the fixed address whatever the
// platform.
vi.mock('../core/settings', () => ({ reviewUrl: () => 'https://store.example/review' }));

const NEWEST = CHANGE_LOG[0];

let mounted: VueWrapper | undefined;

/** Creates the dialog as the dashboard does, with the build code last recorded on the device. */
async function create(options: { lastViewed?: number; phoneBuild?: string } = {}) {
  // Removes the previous dialog first; otherwise two could be in the body at once, and a query
  // might find the old one.
  mounted?.unmount();
  document.body.innerHTML = '';
  const kit = await mountInLayout(ChangeLogComponent, {
    isWebPlatform: options.phoneBuild === undefined,
    build: options.phoneBuild,
    // Runs on the configuration store before the dialog decides whether to open; an undefined code
    // stands for a device that has viewed none.
    setUp: ({ configuration }) => configuration.viewChangeLog(options.lastViewed),
  });
  mounted = kit.wrapper;
  return kit;
}

const dialog = () => inBody('[data-test="release-notes"]');
const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * A selector that matches nothing clicks nothing and raises no error, so a mistyped one shows up
 * only in the expectation that follows.
 */
const click = async (selector: string) => {
  inBody<HTMLElement>(selector)?.click();
  await flushPromises();
};
/**
 * The dialog stays in the document while its closing transition runs, so this waits 400 ms of real
 * time before looking.
 */
const closedAfterTransition = async () => {
  await new Promise((resolve) => setTimeout(resolve, 400));
  return dialog() === null;
};

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  document.body.innerHTML = '';
});

describe('ChangeLogComponent', () => {
  it('opens by itself on a build never viewed, with the newest entry and the web version line', async () => {
    await create();
    expect(inBody('#release-notes-title')?.textContent).toBe(' Release Notes ');
    expect(text(dialog())).toContain(`${NEWEST.title}:`);
    expect([...(dialog()?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual(NEWEST.items);
    expect(text(inBody('[data-test="release-version"]'))).toBe('vweb 01 Sep 2025');
    expect(dialog()?.getAttribute('aria-labelledby')).toBe('release-notes-title');
  });

  it('records the newest code with "Got It" on the web, stays closed next time, and opens on "release-note:show"', async () => {
    const first = await create();
    await click('[data-test="release-notes-got-it"]');
    expect(first.configuration.lastViewedChangeLog).toBe(NEWEST.code);
    expect(await closedAfterTransition()).toBe(true);

    // With the newest code already recorded the dialog stays shut by itself, which leaves the
    // event as the only thing that can open it.
    await create({ lastViewed: NEWEST.code });
    expect(dialog()).toBeNull();
    events.emit('release-note:show');
    await flushPromises();
    expect(dialog()).not.toBeNull();
  });

  it('records nothing when closed by a tap outside, so it opens again next time', async () => {
    const first = await create({ lastViewed: 100200110 });
    inBody('.q-dialog__backdrop')?.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true }));
    expect(await closedAfterTransition()).toBe(true);
    // The older code must still be there after closing: recording the newest one here would keep
    // the notes from showing again.
    expect(first.configuration.lastViewedChangeLog).toBe(100200110);

    await create({ lastViewed: 100200110 });
    expect(dialog()).not.toBeNull();
  });

  it('on a phone records the installed build, and an unreadable build uses the newest entry', async () => {
    // The newest entry's code is already recorded, yet the dialog opens: on a phone the comparison
    // is with the installed build, 100300007, and that is also what "Got It" stores.
    const phone = await create({ lastViewed: NEWEST.code, phoneBuild: '100300007' });
    expect(text(inBody('[data-test="release-version"]'))).toBe('v1.3.7 01 Sep 2025');
    await click('[data-test="release-notes-got-it"]');
    expect(phone.configuration.lastViewedChangeLog).toBe(100300007);

    await create({ lastViewed: 100300007, phoneBuild: '100300007' });
    expect(dialog()).toBeNull();

    // No number can be read from this build, so the newest entry's code takes its place; it equals
    // the recorded one, and the dialog stays closed.
    await create({ lastViewed: NEWEST.code, phoneBuild: 'dev-build' });
    expect(dialog()).toBeNull();
  });

  it('"Rate our Application" opens the store page and leaves the dialog open and nothing recorded', async () => {
    const { configuration, opened } = await create();
    await click('[data-test="release-notes-rate"]');
    expect(opened()).toEqual(['https://store.example/review']);
    expect(dialog()).not.toBeNull();
    expect(configuration.lastViewedChangeLog).toBeUndefined();
  });

  it('stops listening to "release-note:show" when the dashboard closes', async () => {
    // The bus is shared by the whole module, so listeners are counted relative to this starting
    // value instead of being assumed to be none.
    const before = events.all.get('release-note:show')?.length ?? 0;
    await create({ lastViewed: NEWEST.code });
    expect(events.all.get('release-note:show')?.length).toBe(before + 1);
    mounted?.unmount();
    // Tells `afterEach` that the component is gone, so it is not unmounted a second time.
    mounted = undefined;
    expect(events.all.get('release-note:show')?.length ?? 0).toBe(before);
  });
});
