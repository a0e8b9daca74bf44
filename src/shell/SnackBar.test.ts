import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { SNACKBAR_TIMEOUT_MS, UNTIL_DISMISSED, useGlobalStore } from '../core/stores/global';
import SnackBar from './SnackBar.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

async function mountSnackBar() {
  vi.useFakeTimers();
  const pinia = createPinia();
  setActivePinia(pinia);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] });
  await router.push('/');
  wrapper = mount(SnackBar, { global: { plugins: [pinia, router] } });
  return useGlobalStore(pinia);
}

describe('the snackbar', () => {
  it('takes a plain message away after its time, and keeps one that stays until it is dismissed', async () => {
    const global = await mountSnackBar();
    global.showError('Saved');
    await vi.advanceTimersByTimeAsync(SNACKBAR_TIMEOUT_MS);
    expect(global.alert.show).toBe(false);

    global.showAction('Not sent: fix the quantity', { label: 'Dismiss', run: () => undefined }, UNTIL_DISMISSED);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(global.alert.show).toBe(true);
    await wrapper!.get('[data-test="snackbar-action"]').trigger('click');
    expect(global.alert.show).toBe(false);
  });
});
