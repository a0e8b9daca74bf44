/*
 * Mounts the storage warning on a fake bridge and checks that it appears only when the browser
 * refused to keep the storage, and that a dismissal outlasts the component.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installBridge } from '../bridge';
import { createFakeBridge } from '../bridge/test/fake';
import { STORAGE_WARNING_TEXT } from './storage-warning';
import StorageWarning from './StorageWarning.vue';

/** Opens the warning's place on a device whose browser gave that answer to keeping the storage. */
async function openWith(keepsStorage: boolean | undefined) {
  const fake = createFakeBridge();
  fake.state.keepsStorage = keepsStorage;
  installBridge(fake.bridge);
  const wrapper = mount(StorageWarning);
  await flushPromises();
  return wrapper;
}

// A dismissal would otherwise carry over into the next test and hide a warning expected there.
beforeEach(() => localStorage.clear());

describe('the warning that the browser may clear the work on the device', () => {
  it.each([
    ['kept', true, false],
    ['refused', false, true],
    ['could not be asked', undefined, false],
  ])('where keeping the storage was %s: shown %s', async (_case, keepsStorage, shown) => {
    const wrapper = await openWith(keepsStorage);
    expect(wrapper.find('[data-test="storage-warning"]').exists()).toBe(shown);
  });

  it('says so once per device: dismissed, it is not told again', async () => {
    const first = await openWith(false);
    expect(first.get('[data-test="storage-warning"]').text()).toContain(STORAGE_WARNING_TEXT);
    await first.get('[data-test="storage-warning-dismiss"]').trigger('click');
    expect(first.find('[data-test="storage-warning"]').exists()).toBe(false);
    first.unmount();

    // A new bridge and a new mount with the same refusal: only what the dismissal left in the
    // browser can keep the warning away.
    const again = await openWith(false);
    expect(again.find('[data-test="storage-warning"]').exists()).toBe(false);
  });
});
