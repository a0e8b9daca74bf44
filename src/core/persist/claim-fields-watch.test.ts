/*
 * Drives the sliced watching of a claim list with fake timers and counts how often it reports a
 * change. The timers matter because slices are armed one per task, so advancing them decides which
 * claims have a watcher; once armed, Vue reports a change at the next tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { CLAIMS_PER_WATCHER, ClaimFieldsWatch, claimFieldsOfList } from './claim-fields-watch';

const claims = (count: number) => reactive(Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 'assessment.new', client_consent: false })));
const tasks = (count: number) => vi.advanceTimersByTimeAsync(count);

afterEach(() => vi.useRealTimers());

describe('the claims of the list watched in slices', () => {
  it('hears an in-place change in any slice once armed, and one made before its slice was armed', async () => {
    vi.useFakeTimers();
    // 450 claims make slices starting at 0, 200 and 400, so index 410 below lies in the third.
    const list = claims(2 * CLAIMS_PER_WATCHER + 50);
    const since = claimFieldsOfList(list);
    const changed = vi.fn();
    const watching = new ClaimFieldsWatch(changed);

    // Before the last slice is armed.
    list[2 * CLAIMS_PER_WATCHER + 10].client_consent = true;
    watching.follow(list, since);
    await tasks(0);
    // Only the first slice is armed yet; the early change is found when the third is.
    expect(changed).not.toHaveBeenCalled();
    await tasks(10);
    expect(changed).toHaveBeenCalledTimes(1);

    list[5].type = 'assessment.unscheduled';
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(2);
    watching.stop();
    list[6].type = 'assessment.unscheduled';
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('follows only the list given last: the claims of a list it no longer follows say nothing', async () => {
    vi.useFakeTimers();
    const first = claims(3);
    const second = claims(3);
    const changed = vi.fn();
    const watching = new ClaimFieldsWatch(changed);
    watching.follow(first);
    await tasks(10);
    watching.follow(second);
    await tasks(10);

    // A leftover watcher of the first list would raise the count here.
    first[0].type = 'audit.todo';
    await nextTick();
    expect(changed).not.toHaveBeenCalled();
    second[0].type = 'audit.todo';
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(1);
    watching.stop();
  });
});
