/*
 * Runs `holdDeviceRecords` for several tabs of one imitated browser and checks which tab ends up
 * holding the records. The tabs made from one `browser()` share a lock manager or a message bus,
 * and `tab` collects in `seen` what each was told. The main scenarios run twice, once with locks
 * and once with messages alone, because `holdDeviceRecords` takes a different path for each. Time
 * is faked, so a test must run the timers after starting a tab or tapping "Use here" before it
 * looks at `seen`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TabChannel, TabLocks, TabMessage, TabsBridge } from '../bridge/types';
import { holdDeviceRecords, LET_GO_ANSWER_MS, type TabLockOptions } from './tab-lock';

afterEach(() => vi.useRealTimers());

/** A lock manager of one browser: a lock held until its callback's promise settles, then granted to the next in line. */
function browserLocks(): TabLocks {
  let held = false;
  const waiting: (() => void)[] = [];
  return {
    request(_name, { ifAvailable }, callback) {
      const run = (): Promise<unknown> => {
        held = true;
        // The lock stays held as long as the callback's promise is pending. `held` goes false
        // before the next in line is started, and that one's `run` sets it true again in the same
        // step, so a new request cannot slip in between.
        return Promise.resolve(callback({})).finally(() => {
          held = false;
          waiting.shift()?.();
        });
      };
      if (!held) return run();
      // With `ifAvailable` a taken lock is reported at once as `null` and the request does not
      // queue; this is what makes a second tab show its notice.
      if (ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve) => waiting.push(() => resolve(run())));
    },
  };
}

/** Channels between the tabs of one browser: a message reaches every other tab's channel, a task later. */
function browserChannels(): () => TabChannel {
  const tabs = new Set<Set<(event: MessageEvent<TabMessage>) => void>>();
  return () => {
    const own = new Set<(event: MessageEvent<TabMessage>) => void>();
    tabs.add(own);
    return {
      postMessage: (message) =>
        setTimeout(() => {
          // The sender's own set is skipped, so a tab does not answer its own 'who' or 'take'. The
          // listeners are copied first, so one that removes itself while handling a message does
          // not disturb the delivery.
          for (const tab of tabs) if (tab !== own) [...tab].forEach((listener) => listener({ data: message } as MessageEvent<TabMessage>));
        }, 0),
      addEventListener: (_type, listener) => own.add(listener),
      removeEventListener: (_type, listener) => own.delete(listener),
    };
  };
}

/** One tab of the app: what it was told, and the "Use here" of its notice. */
function tab(tabs: TabsBridge, letGo: () => Promise<boolean> = async () => true) {
  const seen = { notice: false, lost: false, holds: false, useHere: undefined as (() => void) | undefined };
  const options: TabLockOptions = {
    showNotice: (useHere) => Object.assign(seen, { notice: true, useHere }),
    letGo: vi.fn(letGo),
    lostRecords: () => (seen.lost = true),
  };
  // Not awaited here: a waiting tab's promise stays pending until "Use here", so the tests read
  // `seen.holds` instead.
  const holding = holdDeviceRecords(tabs, options).then(() => (seen.holds = true));
  return { seen, options, holding };
}

describe.each([
  ['the Web Locks API', true],
  ['messages alone', false],
])('one tab at a time holds the records, with %s', (_case, withLocks) => {
  const browser = () => {
    // Leaving `locks` undefined is what sends `holdDeviceRecords` down the message path. Each call
    // of the returned function is a further tab, with its own channel on the shared bus.
    const locks = withLocks ? browserLocks() : undefined;
    const channel = browserChannels();
    return () => ({ locks, channel: channel() });
  };

  it('lets the first tab hold them; the next shows the notice, and "Use here" makes the first write everything and let go', async () => {
    vi.useFakeTimers();
    const tabsOf = browser();
    const first = tab(tabsOf());
    // With messages alone the first tab holds the records only after its 'who' has gone unanswered
    // for `HOLDER_ANSWER_MS`, so the timers have to run out first.
    await vi.runAllTimersAsync();
    expect(first.seen).toMatchObject({ holds: true, notice: false });

    const second = tab(tabsOf());
    await vi.runAllTimersAsync();
    expect(second.seen).toMatchObject({ holds: false, notice: true });
    expect(first.options.letGo).not.toHaveBeenCalled();

    second.seen.useHere!();
    await vi.runAllTimersAsync();

    expect(first.options.letGo).toHaveBeenCalledOnce();
    expect(first.seen.lost).toBe(true);
    expect(second.seen.holds).toBe(true);

    // The first tab, started again, shows the notice in its turn.
    const again = tab(tabsOf());
    await vi.runAllTimersAsync();
    expect(again.seen).toMatchObject({ holds: false, notice: true });
  });

  it('keeps the records in a tab that could not write everything: the other tab goes on waiting', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tabsOf = browser();
    const first = tab(tabsOf(), async () => false);
    await vi.runAllTimersAsync();
    const second = tab(tabsOf());
    await vi.runAllTimersAsync();

    second.seen.useHere!();
    // With locks the wait has no time limit, so delivering the 'take' is enough. With messages the
    // clock stops at 4,999 ms, while the second tab is still waiting for 'released'.
    await vi.advanceTimersByTimeAsync(withLocks ? 0 : LET_GO_ANSWER_MS - 1);

    expect(first.options.letGo).toHaveBeenCalledOnce();
    expect(first.seen.lost).toBe(false);
    expect(second.seen.holds).toBe(false);
  });
});

describe('without the Web Locks API', () => {
  it('takes the records when the tab that held them has gone and does not answer', async () => {
    vi.useFakeTimers();
    const channels = browserChannels();
    const first = tab({ channel: channels() });
    await vi.runAllTimersAsync();
    const second = tab({ channel: channels() });
    await vi.runAllTimersAsync();
    expect(second.seen.notice).toBe(true);

    // The first tab is closed: its channel no longer hears anything.
    first.options.letGo = vi.fn(() => new Promise<boolean>(() => undefined));
    // `letGo` is looked up on `options` when the 'take' arrives, so the replacement above is the
    // one called. Its promise stays pending, so no 'released' is posted.
    second.seen.useHere!();
    // At 5,000 ms `answered` settles with false, and the second tab goes on to hold the records
    // without a release.
    await vi.advanceTimersByTimeAsync(LET_GO_ANSWER_MS);

    expect(second.seen.holds).toBe(true);
  });
});
