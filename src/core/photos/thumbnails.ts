import type { ImageStorage } from '../../bridge/types';
import { describeError } from '../http-status';
import { deviceImages } from './device-images';
import { isLocalPhoto, localPhotoId, localPhotoReference } from './local-photos';
import { isDataImage } from './photo-source';
import { thumbnailsOverBound } from './thumbnail-cache';

/*
 * The thumbnails of photos, kept on the device as binary beside the claims' records: a photo not
 * yet uploaded has its thumbnail under its reference (a data URL of an earlier build under a key
 * taken from its text), an uploaded one under the platform's path, in a cache of bounded size.
 * The grids show them in place of the photos.
 */

const UNSAVED = 'unsaved:';
const SAVED = 'saved:';
/** Characters of a data URL sampled for its key, evenly spread over its Base64 data. */
const SAMPLES = 256;

/** Thumbnails being written to each storage, so that a grid shows them before the device has them. */
const writingTo = new WeakMap<ImageStorage, Map<string, Blob>>();

function writing(images: ImageStorage): Map<string, Blob> {
  let pending = writingTo.get(images);
  if (!pending) writingTo.set(images, (pending = new Map()));
  return pending;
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
  if (isLocalPhoto(source)) return UNSAVED + localPhotoId(source);
  if (isDataImage(source)) return unsavedKeyOf(source);
  return /^(data:|blob:)/i.test(source) ? undefined : SAVED + source;
}

const warn = (what: string, error: unknown) => console.warn(`Thumbnail ${what}: ${describeError(error)}`);

/** Keeps the thumbnail of a photo just taken; a failure is logged and the grid shows the photo itself. */
export async function keepThumbnail(source: string, thumbnail: Blob): Promise<void> {
  const key = thumbnailKeyOf(source);
  const images = deviceImages();
  if (!images || key === undefined) return;
  const pending = writing(images);
  pending.set(key, thumbnail);
  try {
    await images.put(key, thumbnail);
  } catch (error) {
    warn('of a new photo could not be kept', error);
  } finally {
    if (pending.get(key) === thumbnail) pending.delete(key);
  }
}

/** The thumbnail kept for a source, if any. */
export async function thumbnailOf(source: unknown): Promise<Blob | undefined> {
  const key = thumbnailKeyOf(source);
  const images = deviceImages();
  if (!images || key === undefined) return undefined;
  return writing(images).get(key) ?? (await images.get(key));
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

/** Moves a thumbnail from one source's key to another's; gives whether there was one to move. */
async function moveThumbnail(images: ImageStorage, from: string, to: string): Promise<boolean> {
  const thumbnail = writing(images).get(from) ?? (await images.get(from));
  if (!thumbnail) return false;
  await images.put(to, thumbnail);
  await images.remove([from]);
  return true;
}

/**
 * A photo has been uploaded: its thumbnail moves to the platform's path, in the cache of saved
 * photos, whose oldest thumbnails then go while it is over its bound. Never fails: a thumbnail
 * that cannot move only means that the grid downloads the saved photo.
 */
export async function thumbnailUploaded(source: string, path: string): Promise<void> {
  const from = thumbnailKeyOf(source);
  const to = thumbnailKeyOf(path);
  const images = deviceImages();
  if (!images || from === undefined || to === undefined || !to.startsWith(SAVED)) return;
  try {
    if (!(await moveThumbnail(images, from, to))) return;
  } catch (error) {
    warn('could not be moved to its uploaded photo', error);
    return;
  }
  trimSavedThumbnails(images);
}

/** A photo of an earlier build moved from its data URL to the device: its thumbnail follows it. Never fails. */
export async function thumbnailKeptAs(dataUrl: string, reference: string): Promise<void> {
  const from = thumbnailKeyOf(dataUrl);
  const to = thumbnailKeyOf(reference);
  const images = deviceImages();
  if (!images || from === undefined || to === undefined) return;
  await moveThumbnail(images, from, to).catch((error: unknown) => warn('could not follow its photo to the device', error));
}

/**
 * The reference of the photo kept on the device whose thumbnail an image key holds, or undefined
 * for another image (a data URL's key holds a colon after its length).
 */
export function referenceOfThumbnailKey(key: string): string | undefined {
  const id = key.startsWith(UNSAVED) ? key.slice(UNSAVED.length) : '';
  return id && !id.includes(':') ? localPhotoReference(id) : undefined;
}
