/*
 * Checks which sources count as photos still to upload, and that both kinds give back their bytes.
 * The image storage is a module-wide setting: a test that needs one installs it, and the hook
 * takes it away again, which the last test relies on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryImageStorage } from '../../bridge/test/memory-image-storage';
import { setDeviceImages } from './device-images';
import { keepPhoto } from './local-photos';
import { isUnsavedImage, unsavedImageBytes } from './photo-source';

afterEach(() => setDeviceImages(undefined));

describe('an unsaved photo', () => {
  // Both prefixes count only at the very start, hence the two platform URLs that merely contain
  // them.
  it.each([
    ['local-photo:mz1-0-abc', true],
    ['data:image/jpeg;base64,AA', true],
    ['/storage/images/1.jpg', false],
    ['https://platform.example/local-photo:x', false],
    ['https://platform.example/data:image', false],
    ['blob:http://127.0.0.1/1', false],
    [undefined, false],
    [7, false],
  ])('%s → %s', (source, expected) => {
    expect(isUnsavedImage(source)).toBe(expected);
  });

  it('gives for upload the bytes kept on the device, or those of a data URL of an earlier build', async () => {
    setDeviceImages(createMemoryImageStorage());
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const reference = await keepPhoto(new Blob([bytes], { type: 'image/jpeg' }));
    // Both sources must yield the same four bytes and type, so one expectation serves the two.
    for (const source of [reference, 'data:image/jpeg;base64,/9j/2Q==']) {
      const image = await unsavedImageBytes(source);
      expect([image.type, [...new Uint8Array(await image.arrayBuffer())]]).toEqual(['image/jpeg', [...bytes]]);
    }
  });

  it('cannot be kept where the device keeps no images', async () => {
    await expect(keepPhoto(new Blob([]))).rejects.toThrow('This device keeps no photos');
  });
});
