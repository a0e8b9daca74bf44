/*
 * Drives `AppUpdate` through the order of its steps and checks that order in a shared log, then
 * mounts the snackbar that presents the offer. `updateWith` supplies actions that only record
 * their names, so nothing really activates or reloads, and each test calls `takenOver` itself
 * where a worker would. `takenOver` starts its save without returning a promise, so a test must
 * flush promises before it reads the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { deferred } from '../../core/services/test/fake-work-server';
import { AppUpdate, APP_UPDATE } from './app-update';
import UpdateOffer from './UpdateOffer.vue';

/**
 * An update whose actions log the order they ran in; `saved` answers each save in turn, and each
 * wait for the claims' work settles once `claimsIdle` does.
 */
function updateWith(saved: (boolean | Error)[] = [true, true], claimsIdle: () => Promise<void> = async () => {}) {
  const log: string[] = [];
  // Copied because `shift` uses the answers up, while the caller's array stays as it was. Once
  // they run out, further saves succeed.
  const answers = [...saved];
  const update = new AppUpdate({
    idle: claimsIdle,
    save: async () => {
      log.push('save');
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    activate: async () => void log.push('activate'),
    reload: () => void log.push('reload'),
  });
  return { update, log };
}

afterEach(() => vi.restoreAllMocks());

describe('the update offer', () => {
  it('saves, lets the new version take over and, once it has, saves again and reloads', async () => {
    const { update, log } = updateWith();
    update.offer();
    expect(update.state.available).toBe(true);

    await update.accept();
    expect(log).toEqual(['save', 'activate']);
    // `activate` here only logs, so the takeover is reported by hand. `accept` has set
    // `requested`, which is why this leads to a second save and the reload.
    update.takenOver();
    await flushPromises();

    expect(log).toEqual(['save', 'activate', 'save', 'reload']);
  });

  it('never reloads when a worker takes over that the user did not ask for: the offer stays, and a tap reloads', async () => {
    const { update, log } = updateWith();
    // Another tab of the app took the new version.
    update.takenOver();
    await flushPromises();
    expect(log).toEqual([]);
    expect(update.state.available).toBe(true);

    await update.accept();
    // The worker is already in control, so the tap skips `activate` and goes straight to the one
    // save before the reload.
    expect(log).toEqual(['save', 'reload']);
  });

  it.each([
    ['a write failed', false],
    ['saving threw', new Error('storage gone')],
  ])('keeps the page and the offer when %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { update, log } = updateWith([answer]);
    update.offer();

    await update.accept();
    // The failed save has cleared `requested`, so this late takeover only keeps the offer up. Were
    // it still set, the log would show a second save and perhaps a reload.
    update.takenOver();
    await flushPromises();

    expect(log).toEqual(['save']);
    expect(update.state).toEqual({ available: true, saving: false });
  });

  it('waits until no claim has work on its way, before it saves and before it reloads', async () => {
    let submission = deferred<void>();
    // The function reads `submission` anew at each wait, so assigning a new deferred further down
    // holds up the second save and not the first.
    const { update, log } = updateWith([true, true], () => submission.promise);
    update.offer();

    const accepted = update.accept();
    await flushPromises();
    expect(log).toEqual([]);
    // `saving` is set before the wait for the claims' work begins, so it is already true although
    // no save has been logged.
    expect(update.state.saving).toBe(true);
    submission.resolve();
    await accepted;
    expect(log).toEqual(['save', 'activate']);

    // The user sent more work while the new version took over.
    submission = deferred<void>();
    update.takenOver();
    await flushPromises();
    expect(log).toEqual(['save', 'activate']);
    submission.resolve();
    await flushPromises();
    expect(log).toEqual(['save', 'activate', 'save', 'reload']);
  });

  it('takes a second tap while the first one saves as the same one', async () => {
    const { update, log } = updateWith();
    const first = update.accept();
    // The first call runs as far as setting `saving` before it hands back its promise, so the
    // second finds it true and returns at once. Otherwise the log would hold two saves and two
    // activations.
    const second = update.accept();
    await Promise.all([first, second]);
    expect(log).toEqual(['save', 'activate']);
  });

  it('is shown in the snackbar with its action, and the action takes it', async () => {
    const { update, log } = updateWith();
    // The key is a symbol at run time; the cast only lets TypeScript accept it as a property name.
    const wrapper = mount(UpdateOffer, { global: { provide: { [APP_UPDATE as symbol]: update } } });
    expect(wrapper.find('[data-test="update-offer"]').exists()).toBe(false);

    update.offer();
    await flushPromises();
    const offer = wrapper.get('[data-test="update-offer"]');
    expect(offer.find('span').text()).toBe('A new version is available');
    const button = offer.get('button');
    expect(button.text()).toBe('Reload');

    await button.trigger('click');
    await flushPromises();
    expect(log).toEqual(['save', 'activate']);
  });

  it('shows nothing where there is no offline worker', () => {
    // Nothing is provided under `APP_UPDATE`, as `startOfflineWorker` returns undefined in a
    // browser without service workers.
    const wrapper = mount(UpdateOffer);
    expect(wrapper.html()).not.toContain('A new version');
  });
});
