import { serverOrigin } from '../../core/api/http';
import { isLocalPhoto, localPhotoBytes } from '../../core/photos/local-photos';
import { describeError } from '../../core/http-status';

/**
 * The address from which an image is shown. A photo saved to the platform holds the server's
 * path, which is read from the platform's origin (not the page's, which differs in the phone
 * build); data URLs and full addresses are shown as they are. A photo kept on the device has no
 * address of its own (`localPhotoImage`); a source that is not a text (a record from elsewhere of
 * another shape) shows no image.
 */
export function shownSource(source: unknown): string | undefined {
  if (typeof source !== 'string' || !source || isLocalPhoto(source)) return undefined;
  if (/^(data:|blob:|https?:\/\/)/i.test(source)) return source;
  return `${serverOrigin()}${source.startsWith('/') ? '' : '/'}${source}`;
}

/** The bytes of a photo kept on the device, to show through an object URL; none for another source or a photo gone. */
export async function localPhotoImage(source: unknown): Promise<Blob | undefined> {
  if (!isLocalPhoto(source)) return undefined;
  try {
    return await localPhotoBytes(source);
  } catch (error) {
    console.warn(`A photo kept on the device could not be read: ${describeError(error)}`);
    return undefined;
  }
}
