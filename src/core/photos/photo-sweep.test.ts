/*
 * Starts two sessions in turn over the same entries and images, to see which images the sweep at
 * start removes. The first is told that the photos may belong to others and must leave all of
 * them; the second may sweep. The sweep goes on after `start` has returned, so its effects are
 * waited for before the images are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryImageStorage, type MemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { SCHEMA_VERSION } from '../persist/envelope';
import { start } from '../persist/test/sessions';
import { setDeviceImages } from './device-images';

let images: MemoryImageStorage;
beforeEach(() => {
  images = createMemoryImageStorage();
  setDeviceImages(images);
});
afterEach(() => setDeviceImages(undefined));

describe('photos kept on the device at start', () => {
  it('that no stored entry of the one user’s space on the device refers to any more go with their thumbnails; those referred to, backups included, and the uploaded photos’ thumbnails stay', async () => {
    const source = (reference: string) => ({ source: reference, description: '', timestamp: 1 });
    const storage = createMemoryStorage({
      'claim:1': JSON.stringify({ v: SCHEMA_VERSION, local: true, value: { photos: [{ title: 'Roof', photos: [source('local-photo:kept')] }] } }),
      'backup:claim:2:1700000000000': JSON.stringify({ v: SCHEMA_VERSION, value: { cover: 'local-photo:in-backup' } }),
    });
    const blob = new Blob([new Uint8Array([7])]);
    // A `photo:` and an `unsaved:` key with the same id lead to one reference, so an entry naming
    // `local-photo:kept` holds both images. A `saved:` key leads to none and is passed over.
    // Putting the images in directly, not through `keepPhoto`, matters: photos made by this run
    // are spared.
    for (const key of ['photo:kept', 'unsaved:kept', 'photo:in-backup', 'photo:deleted', 'unsaved:deleted', 'saved:/api/image/a.jpg']) await images.put(key, blob);

    // While another user's space is on the device the photos may be theirs: none is removed.
    const othersToo = vi.fn(async () => false);
    (await start(storage, { photosOwned: othersToo })).persistence.stop();
    await vi.waitFor(() => expect(othersToo).toHaveBeenCalled());
    // An unchanged count means something only once the answer `false` has been acted on.
    await flushPromises();
    expect(images.entries.size).toBe(6);

    const session = await start(storage, { photosOwned: async () => true });

    await vi.waitFor(() => expect(images.entries.has('photo:deleted')).toBe(false));
    expect([...images.entries.keys()].sort()).toEqual(['photo:in-backup', 'photo:kept', 'saved:/api/image/a.jpg', 'unsaved:kept']);
    expect(session.data.data[1].photos![0].photos[0].source).toBe('local-photo:kept');
  });
});
