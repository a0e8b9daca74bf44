import { dataUrlToBinary } from '../api/data-url';
import { isLocalPhoto, localPhotoBytes } from './local-photos';

/*
 * What a photo's `source` (or a report's `cover`) holds: the platform's path once uploaded;
 * before that the reference of the photo kept on the device, or, in records of earlier builds
 * and where the device could not keep the bytes, the photo itself as a data URL.
 */

/** A photo held as a data URL. */
export const isDataImage = (source: unknown): source is string => typeof source === 'string' && source.startsWith('data:image');

/** A photo not yet on the platform: it is uploaded by the next save and never sent in a post. */
export const isUnsavedImage = (source: unknown): source is string => isLocalPhoto(source) || isDataImage(source);

/** The bytes to upload for an unsaved photo. */
export async function unsavedImageBytes(source: string): Promise<Blob> {
  return isLocalPhoto(source) ? localPhotoBytes(source) : dataUrlToBinary(source);
}
