import type { ImageStorage } from '../../bridge/types';
import { isUnsavedImage } from '../api/data-url';
import { describeError } from '../http-status';
import { thumbnailsOverBound } from './thumbnail-cache';

/*
 * The thumbnails of photos, kept on the device as binary beside the claims' records: a photo not
 * yet uploaded has its thumbnail under a key taken from its data URL, an uploaded one under the
 * platform's path, in a cache of bounded size. The grids show them in place of the photos.
 */

const UNSAVED = 'unsaved:';
const SAVED = 'saved:';
/** Characters of a data URL sampled for its key, evenly spread over its Base64 data. */
const SAMPLES = 256;

let storage: ImageStorage | undefined;
/** Thumbnails being written, so that a grid shows them before the device has them. */
const writing = new Map<string, Blob>();

/** Where the thumbnails are kept; none (tests, a page without storage) keeps none. */
export function setThumbnailStorage(images: ImageStorage | undefined): void {
  storage = images;
  writing.clear();
}

/**
 * A data URL's key: its length, characters sampled evenly over it and its end. The whole text is
 * about half a megabyte; two photos whose entropy-coded data agree at every sampled place are the
 * same photo.
 */
function unsavedKeyOf(dataUrl: string): string {
  const step = Math.max(1, Math.floor(dataUrl.length / SAMPLES));
  let sample = '';
  for (let at = step - 1; at < dataUrl.length; at += step) sample += dataUrl[at];
  return `${UNSAVED}${dataUrl.length}:${sample}${dataUrl.slice(-64)}`;
}

/** The key of a photo's thumbnail by its source, or undefined for a source that has none. */
export function thumbnailKeyOf(source: unknown): string | undefined {
  if (typeof source !== 'string' || !source) return undefined;
  if (isUnsavedImage(source)) return unsavedKeyOf(source);
  return /^(data:|blob:)/i.test(source) ? undefined : SAVED + source;
}

const warn = (what: string, error: unknown) => console.warn(`Thumbnail ${what}: ${describeError(error)}`);

/** Keeps the thumbnail of a photo just taken; a failure is logged and the grid shows the photo itself. */
export async function keepThumbnail(source: string, thumbnail: Blob): Promise<void> {
  const key = thumbnailKeyOf(source);
  if (!storage || key === undefined) return;
  writing.set(key, thumbnail);
  try {
    await storage.put(key, thumbnail);
  } catch (error) {
    warn('of a new photo could not be kept', error);
  } finally {
    if (writing.get(key) === thumbnail) writing.delete(key);
  }
}

/** The thumbnail kept for a source, if any. */
export async function thumbnailOf(source: unknown): Promise<Blob | undefined> {
  const key = thumbnailKeyOf(source);
  if (!storage || key === undefined) return undefined;
  return writing.get(key) ?? (await storage.get(key));
}

let trimming: Promise<void> | undefined;
let trimAgain = false;

/** Removes the oldest cached thumbnails of uploaded photos while they take more than their bound; one pass at a time. */
function trimSavedThumbnails(images: ImageStorage): void {
  if (trimming) {
    trimAgain = true;
    return;
  }
  trimming = (async () => {
    do {
      trimAgain = false;
      const over = thumbnailsOverBound((await images.list()).filter(({ key }) => key.startsWith(SAVED)));
      if (over.length) await images.remove(over);
    } while (trimAgain);
  })()
    .catch((error: unknown) => warn('cache could not be trimmed', error))
    .finally(() => (trimming = undefined));
}

/**
 * A photo has been uploaded: its thumbnail moves to the platform's path, in the cache of saved
 * photos, whose oldest thumbnails then go while it is over its bound. Never fails: a thumbnail
 * that cannot move only means that the grid downloads the saved photo.
 */
export async function thumbnailUploaded(dataUrl: string, path: string): Promise<void> {
  const from = thumbnailKeyOf(dataUrl);
  const to = thumbnailKeyOf(path);
  const images = storage;
  if (!images || from === undefined || to === undefined || !to.startsWith(SAVED)) return;
  try {
    const thumbnail = writing.get(from) ?? (await images.get(from));
    if (!thumbnail) return;
    await images.put(to, thumbnail);
    await images.remove([from]);
  } catch (error) {
    warn('could not be moved to its uploaded photo', error);
    return;
  }
  trimSavedThumbnails(images);
}
