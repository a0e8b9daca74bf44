import type { StoredImageInfo } from '../../bridge/types';

/** The most that the thumbnails of uploaded photos take on the device. */
export const SAVED_THUMBNAILS_BYTES = 50 * 1024 * 1024;

/**
 * The cached thumbnails to remove so that those kept stay within `bound` bytes: the oldest go
 * first. Only the entries listed are counted; the caller lists the cache's own.
 */
export function thumbnailsOverBound(entries: StoredImageInfo[], bound = SAVED_THUMBNAILS_BYTES): string[] {
  let kept = 0;
  return [...entries]
    .sort((a, b) => b.storedAt - a.storedAt)
    .filter(({ bytes }) => {
      kept += bytes;
      return kept > bound;
    })
    .map(({ key }) => key);
}
