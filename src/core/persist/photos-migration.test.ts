/*
 * Starts sessions on in-memory storage laid out by hand in an earlier form and checks where each
 * photo ends up. Photos begin as data URLs in the text storage; a start moves their bytes to the
 * image store and leaves `local-photo:` references in the records. The first test then starts
 * again on the same storage to show that the move is not repeated. The second makes one write fail
 * and expects that photo alone to stay a data URL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryImageStorage, type MemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { createMemoryStorage, type MemoryStorage } from '../../bridge/test/memory-storage';
import { setDeviceImages } from '../photos/device-images';
import { thumbnailKeyOf } from '../photos/thumbnails';
import { SCHEMA, SCHEMA_VERSION } from './envelope';
import { photo, start } from './test/sessions';

const [CEILING, FRONT, CREW, INLINE] = [photo(1), photo(2), photo(3), photo(4)];
/**
 * Decodes the part after the first comma to byte values, so a payload of `AQID` gives [1, 2, 3],
 * comparable with what `storedBytes` reads.
 */
const bytesOf = (dataUrl: string) => [...atob(dataUrl.slice(dataUrl.indexOf(',') + 1))].map((c) => c.charCodeAt(0));
const storedBytes = async (images: MemoryImageStorage, key: string) => [...new Uint8Array(await (await images.get(key))!.arrayBuffer())];

/** A device as the builds before this one left it: photos as data URLs in entries of their own, or inside a record. */
function deviceOfEarlierBuild(): MemoryStorage {
  return createMemoryStorage({
    data: '{"v":1,"value":{"settings":{},"localChanges":{"7":true,"8":true}}}',
    work: '{"v":1,"value":[]}',
    'claim:7':
      '{"v":1,"local":true,"value":{"photos":[{"title":"Kitchen","photos":[{"source":"\\u0000photo:mz1-0-aa","description":"Ceiling","timestamp":1}]}],' +
      '"cover":"\\u0000photo:mz1-1-bb","notes":[{"title":"Conclusion","description":"\\u0000\\u0000photo:typed"}]}}',
    'claim:8': JSON.stringify({ v: 1, local: true, value: { photos: [{ title: 'Roof', photos: [{ source: INLINE, description: '', timestamp: 2 }] }] } }),
    'progress:9': '{"v":1,"value":[{"title":"Arrival Photo","photos":[{"source":"\\u0000photo:mz1-2-cc","description":"","timestamp":3}]},{"title":"Progress Photos","photos":[]},{"title":"Completion Photos","photos":[]}]}',
    'photo:mz1-0-aa': CEILING,
    'photo:mz1-1-bb': FRONT,
    'photo:mz1-2-cc': CREW,
  });
}

let images: MemoryImageStorage;
beforeEach(() => {
  images = createMemoryImageStorage();
  setDeviceImages(images);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The image store is set outside the test's own scope, so it has to be unset here.
  setDeviceImages(undefined);
  vi.restoreAllMocks();
});

describe('photos stored by earlier builds as data URLs', () => {
  it('move to the device as binary once, the records refer to them and their thumbnails follow; the next start reads no photo', async () => {
    const storage = deviceOfEarlierBuild();
    const thumbnail = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    await images.put(thumbnailKeyOf(CEILING)!, thumbnail);
    // The real step still runs inside the mock, which counts its calls over both starts.
    const step = vi.fn(SCHEMA.migrations[2]);
    const schema = { version: SCHEMA_VERSION, migrations: { ...SCHEMA.migrations, 2: step } };

    const session = await start(storage, { schema });

    const record = session.data.data[7];
    expect([record.photos![0].photos[0].source, record.cover, session.data.progress[9][0].photos[0].source]).toEqual(['local-photo:mz1-0-aa', 'local-photo:mz1-1-bb', 'local-photo:mz1-2-cc']);
    // One of the two stored NULs is taken off on reading, and the text is not mistaken for a photo
    // reference.
    expect(record.notes![0].description).toBe('\u0000photo:typed');
    // This photo had no id in storage, so its new one is read from the record and used below to
    // find its bytes.
    const inline = session.data.data[8].photos![0].photos[0].source;
    expect(inline).toMatch(/^local-photo:/);
    expect(session.data.unsavedMarks).toEqual({ 7: true, 8: true });
    for (const [key, dataUrl] of [['photo:mz1-0-aa', CEILING], ['photo:mz1-1-bb', FRONT], ['photo:mz1-2-cc', CREW], [`photo:${inline.slice('local-photo:'.length)}`, INLINE]]) {
      expect(await storedBytes(images, key)).toEqual(bytesOf(dataUrl));
    }
    expect(images.entries.get('unsaved:mz1-0-aa')?.image).toBe(thumbnail);
    expect(images.entries.has(thumbnailKeyOf(CEILING)!)).toBe(false);
    expect([...storage.entries.keys()].filter((key) => key.startsWith('photo:'))).toEqual([]);
    for (const text of storage.entries.values()) {
      expect(text).not.toContain('data:image');
      expect(JSON.parse(text)).toMatchObject({ v: SCHEMA_VERSION });
    }
    session.persistence.stop();

    // Set only now, because `storedBytes` above calls `get` too.
    const reads = vi.spyOn(images, 'get');
    const again = await start(storage, { schema });
    expect(again.data.data[7].photos![0].photos[0].source).toBe('local-photo:mz1-0-aa');
    expect(reads).not.toHaveBeenCalled();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('keep a photo that the device refuses as a data URL, which is read and kept as before', async () => {
    const storage = deviceOfEarlierBuild();
    // Bound before `put` is replaced, or the replacement would call itself.
    const put = images.put.bind(images);
    images.put = (key, image) => (key === 'photo:mz1-1-bb' ? Promise.reject(new Error('disk full')) : put(key, image));

    const session = await start(storage);

    expect(session.data.data[7].photos![0].photos[0].source).toBe('local-photo:mz1-0-aa');
    expect(session.data.data[7].cover).toBe(FRONT);
    // Only entries whose photo was moved are deleted, so the refused one remains for the next
    // start to read.
    expect([...storage.entries.keys()].filter((key) => key.startsWith('photo:'))).toEqual(['photo:mz1-1-bb']);
    expect((await start(storage)).data.data[7].cover).toBe(FRONT);
  });
});
