import { reactive } from 'vue';
import { describeError } from '../http-status';
import { deviceImages } from './device-images';

/*
 * Photos not yet on the platform are kept as binary on the device, and a record refers to each
 * by a reference of its own ("local-photo:" and the photo's id) until the upload puts the
 * platform's path in its place.
 */

const REFERENCE_PREFIX = 'local-photo:';
const KEY_PREFIX = 'photo:';

export type LocalPhotoReference = `local-photo:${string}`;

export const localPhotoReference = (id: string): LocalPhotoReference => `${REFERENCE_PREFIX}${id}` as LocalPhotoReference;

export const isLocalPhoto = (source: unknown): source is LocalPhotoReference => typeof source === 'string' && source.startsWith(REFERENCE_PREFIX);

export const localPhotoId = (reference: string): string => reference.slice(REFERENCE_PREFIX.length);

/** The key of a photo's bytes among the device's images. */
export const localPhotoKey = (reference: string): string => KEY_PREFIX + localPhotoId(reference);

/** The reference of the photo whose bytes an image key holds, or undefined for another image. */
export const referenceOfKey = (key: string): string | undefined => (key.startsWith(KEY_PREFIX) ? localPhotoReference(key.slice(KEY_PREFIX.length)) : undefined);

/** References made by this run, which a sweep of unused photos leaves alone: their record may not hold them yet. */
const keptThisRun = new Set<string>();
let counter = 0;

export const newPhotoId = (): string => `${Date.now().toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** Keeps a photo's bytes under an id; gives its reference. Fails where the device keeps no images or the write fails. */
export async function keepPhotoAs(id: string, photo: Blob): Promise<string> {
  const images = deviceImages();
  if (!images) throw new Error('This device keeps no photos');
  const reference = localPhotoReference(id);
  keptThisRun.add(reference);
  await images.put(localPhotoKey(reference), photo);
  sizes.set(reference, photo.size);
  return reference;
}

/** The sizes of photos kept on the device, as far as known; read reactively, so a text of their sizes follows. */
const sizes = reactive(new Map<string, number>());
const sizesAsked = new Set<string>();

/**
 * The size in bytes of a photo kept on the device, when known: a photo kept by an earlier run is
 * asked of the device once (its size, not its bytes), and its size is known once that answer comes.
 */
export function localPhotoSize(reference: string): number | undefined {
  const size = sizes.get(reference);
  if (size !== undefined || sizesAsked.has(reference)) return size;
  sizesAsked.add(reference);
  deviceImages()
    ?.get(localPhotoKey(reference))
    .then(
      (photo) => photo && sizes.set(reference, photo.size),
      (error: unknown) => console.error(`The size of photo ${localPhotoId(reference)} could not be read:`, describeError(error)),
    );
  return undefined;
}

/** Keeps a photo just taken; gives the reference that its record holds. */
export const keepPhoto = (photo: Blob): Promise<string> => keepPhotoAs(newPhotoId(), photo);

/** The bytes of a photo kept on the device; fails when the device no longer holds them. */
export async function localPhotoBytes(reference: string): Promise<Blob> {
  const photo = await deviceImages()?.get(localPhotoKey(reference));
  if (!photo) throw new Error(`The photo ${localPhotoId(reference)} is no longer on this device`);
  return photo;
}

/** Whether a sweep may remove a photo: none made by this run, which may be on its way into a record. */
export const madeThisRun = (reference: string): boolean => keptThisRun.has(reference);

const dataUrlOf = (photo: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(photo);
  });

/**
 * The source of a photo just taken: the reference of its bytes kept on the device. Where they
 * cannot be kept (storage full, no storage), the record holds the photo itself as a data URL,
 * which is uploaded all the same, rather than losing it.
 */
export async function sourceOfNewPhoto(photo: Blob): Promise<string> {
  try {
    return await keepPhoto(photo);
  } catch (error) {
    console.warn(`A photo is kept in its record: its bytes could not be kept on the device (${error instanceof Error ? error.message : String(error)})`);
    return dataUrlOf(photo);
  }
}
