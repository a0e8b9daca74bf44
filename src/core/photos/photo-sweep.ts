import { describeError } from '../http-status';
import { deviceImages } from './device-images';
import { madeThisRun, referenceOfKey } from './local-photos';
import { referenceOfThumbnailKey } from './thumbnails';

/** The references of photos kept on the device that a stored text holds. */
export const localPhotosIn = (text: string): string[] => [...text.matchAll(/local-photo:[0-9a-z-]+/g)].map(([reference]) => reference);

/**
 * Removes the photos kept on the device, and their thumbnails, that no stored entry refers to any
 * more: deleted, replaced, or uploaded and saved. `texts` must be every entry of the user's space
 * as read at start; photos made since are left alone. Never fails: what stays is removed next time.
 */
export async function removeUnusedPhotos(texts: Iterable<string>): Promise<void> {
  const images = deviceImages();
  if (!images) return;
  const inUse = new Set<string>();
  for (const text of texts) localPhotosIn(text).forEach((reference) => inUse.add(reference));
  try {
    const unused = (await images.keys()).flatMap((key) => {
      const reference = referenceOfKey(key) ?? referenceOfThumbnailKey(key);
      return reference === undefined || inUse.has(reference) || madeThisRun(reference) ? [] : [key];
    });
    if (unused.length) await images.remove(unused);
  } catch (error) {
    console.warn(`Photos no longer used could not be removed from the device: ${describeError(error)}`);
  }
}
