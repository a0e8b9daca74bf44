/*
 * Follows thumbnails through their life on the device: the key taken from the photo's source, the
 * move to the platform's path after upload, the trimming of uploaded ones, and the time while a
 * write is still under way. Each test that stores images installs its own storage, which the hook
 * removes afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { setDeviceImages } from './device-images';
import { keepThumbnail, thumbnailKeyOf, thumbnailOf, thumbnailUploaded } from './thumbnails';

const MB = 1024 * 1024;
const dataUrlOf = (text: string) => `data:image/jpeg;base64,/9j/${btoa(text.repeat(40))}`;
const thumbnailOfSize = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });

afterEach(() => setDeviceImages(undefined));

describe('thumbnails on the device', () => {
  it('are told apart by their photo, and by the platform path once uploaded', () => {
    const one = dataUrlOf('kitchen wall');
    // Both data URLs are 667 characters long, so the length in the key cannot tell them apart; the
    // sampled characters and the last 64, which span four repeats of the text, must.
    expect(thumbnailKeyOf(one)).not.toBe(thumbnailKeyOf(dataUrlOf('kitchen wali')));
    expect(thumbnailKeyOf('/api/image/a.jpg')).toBe('saved:/api/image/a.jpg');
    expect(thumbnailKeyOf('local-photo:mz1-0-abc')).toBe('unsaved:mz1-0-abc');
    expect([thumbnailKeyOf('blob:x'), thumbnailKeyOf(''), thumbnailKeyOf(7), thumbnailKeyOf('data:text/plain,a')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('move to the uploaded photo, and the oldest of the uploaded go once they pass about 50 MB; photos not uploaded stay', async () => {
    // A counter as the clock gives every stored image a later time than the one before, so `first`
    // is surely the oldest.
    let clock = 0;
    const images = createMemoryImageStorage(() => ++clock);
    setDeviceImages(images);
    const waiting = dataUrlOf('not uploaded yet');
    await keepThumbnail(waiting, thumbnailOfSize(30 * MB));
    for (const name of ['first', 'second', 'third']) {
      const photo = dataUrlOf(name);
      await keepThumbnail(photo, thumbnailOfSize(20 * MB));
      await thumbnailUploaded(photo, `/api/image/${name}.jpg`);
      expect(await thumbnailOf(photo)).toBeUndefined();
      expect((await thumbnailOf(`/api/image/${name}.jpg`))?.size).toBe(20 * MB);
    }
    // `thumbnailUploaded` does not wait for the trimming, hence the polling. From the newest, 20 +
    // 20 = 40 MB fits and the third makes 60, so `first` goes; the 30 MB still waiting are not
    // counted, as only `saved:` keys are.
    await vi.waitFor(() => expect(images.entries.has('saved:/api/image/first.jpg')).toBe(false));
    expect([...images.entries.keys()].sort()).toEqual([thumbnailKeyOf(waiting), 'saved:/api/image/second.jpg', 'saved:/api/image/third.jpg'].sort());
  });

  it('shows a thumbnail while it is being written, and logs a write that fails', async () => {
    const images = createMemoryImageStorage();
    let finishWrite: () => void = () => undefined;
    images.put = () => new Promise((_resolve, reject) => (finishWrite = () => reject(new Error('disk full'))));
    setDeviceImages(images);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const photo = dataUrlOf('wet ceiling');
    const thumbnail = thumbnailOfSize(10);
    // Not awaited, since the write hangs until `finishWrite` rejects it. The thumbnail is noted as
    // pending before the write begins, so the lookup below finds that very Blob.
    const kept = keepThumbnail(photo, thumbnail);
    expect(await thumbnailOf(photo)).toBe(thumbnail);
    finishWrite();
    await kept;
    expect(warn).toHaveBeenCalledWith('Thumbnail of a new photo could not be kept: disk full');
    // The pending note is dropped after a failed write too, so nothing is left to show.
    expect(await thumbnailOf(photo)).toBeUndefined();
    warn.mockRestore();
  });
});
