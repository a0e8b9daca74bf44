import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeBridge } from '../bridge/test/fake';
import { useConfigurationStore } from '../core/stores/configuration';
import { flushChanges, startPersistence } from './persistence-setup';

afterEach(() => vi.restoreAllMocks());

describe('flushing before the page goes away', () => {
  it('tells whether every change reached the device, and retries what did not', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = createFakeBridge();
    const pinia = createPinia();
    setActivePinia(pinia);
    const persistence = await startPersistence(pinia, fake.bridge);
    fake.storage.failWith = new DOMException('full', 'QuotaExceededError');
    useConfigurationStore().viewChangeLog(43);
    await nextTick();

    expect(await flushChanges(persistence)).toBe(false);
    expect(fake.storage.entries.get('configuration')).toBeUndefined();

    fake.storage.failWith = undefined;
    expect(await flushChanges(persistence)).toBe(true);
    expect(fake.storage.entries.get('configuration')).toContain('43');
  });
});
