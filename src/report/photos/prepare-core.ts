import { displayedSize, isJpegBytes, readJpegHeader, withoutMetadata, type JpegHeader } from './jpeg';

/*
 * The preparation of one photo, the same in the worker and on the main thread: decode with the
 * orientation tag applied, scale the long side down to MAX_LONG_SIDE, encode as JPEG, and from
 * the same decoded image a thumbnail for the photo grids. A JPEG that needs neither turning nor
 * scaling keeps its own pixels, without its metadata. Only the surface that encodes differs
 * (OffscreenCanvas in a worker, a canvas element on the page).
 */

export const MAX_LONG_SIDE = 1920;
/** A grid cell is about 128 CSS pixels wide on a phone: at a pixel ratio of 3, 384 device pixels. */
export const THUMBNAIL_LONG_SIDE = 384;
export const JPEG_QUALITY = 0.8;
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export type SkipReason = 'not-jpeg' | 'unreadable';

/** A photo that cannot be kept: its content is no JPEG, or it could not be read or decoded. */
export class PhotoSkipped extends Error {
  constructor(
    readonly reason: SkipReason,
    message: string,
  ) {
    super(message);
    this.name = 'PhotoSkipped';
  }
}

export interface PreparedPhoto {
  /** The prepared image, with its media type. */
  photo: Blob;
  /** Its size in pixels as shown, so that no second decode is needed to measure it. */
  width: number;
  height: number;
  /** A JPEG of at most THUMBNAIL_LONG_SIDE pixels on its long side, for the grids. */
  thumbnail: Blob;
}

/** Draws a decoded image at a size and encodes it; the one part that depends on where it runs. */
export type Encoder = (image: ImageBitmap, width: number, height: number) => Promise<Blob>;

interface Base64Codec {
  fromBase64?: (text: string) => Uint8Array;
}

function decodeBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Codec).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The bytes of a data URL holding Base64 data, or of a file. */
async function bytesOf(source: string | Blob): Promise<Uint8Array> {
  try {
    if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
    const comma = source.indexOf(',');
    if (!source.startsWith('data:') || comma < 0 || !source.slice(0, comma).endsWith(';base64')) throw new Error('not a Base64 data URL');
    return decodeBase64(source.slice(comma + 1));
  } catch (error) {
    throw new PhotoSkipped('unreadable', `The photo could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The size that fits the long side within the limit, keeping the proportions; never larger than given. */
export function scaledSize(width: number, height: number, limit = MAX_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, limit / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(blob: Blob, size: { width: number; height: number } | undefined): Promise<ImageBitmap> {
  const options: ImageBitmapOptions = { imageOrientation: 'from-image' };
  // Decoding straight to the final size saves holding the full image; the header gives it.
  if (size) Object.assign(options, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new PhotoSkipped('unreadable', `The photo could not be decoded: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The original bytes without metadata, when the photo needs neither turning nor scaling. */
function keptAsTaken(bytes: Uint8Array, header: JpegHeader | undefined): Uint8Array | undefined {
  if (!header || header.orientation !== 1 || Math.max(header.width, header.height) > MAX_LONG_SIDE) return undefined;
  return withoutMetadata(bytes);
}

/** Prepares one photo given as a data URL or a file; fails with PhotoSkipped when it cannot be kept. */
export async function prepareWith(source: string | Blob, encode: Encoder): Promise<PreparedPhoto> {
  const bytes = await bytesOf(source);
  if (!isJpegBytes(bytes)) throw new PhotoSkipped('not-jpeg', 'Only JPEG photos can be added');
  const header = readJpegHeader(bytes);
  const shown = header && displayedSize(header);
  const blob = typeof source === 'string' ? new Blob([bytes as BlobPart], { type: 'image/jpeg' }) : source;
  const original = keptAsTaken(bytes, header);
  if (original && header) {
    // Only the thumbnail is drawn: decoded straight to its size.
    const bitmap = await decode(blob, scaledSize(header.width, header.height, THUMBNAIL_LONG_SIDE));
    try {
      const thumb = scaledSize(bitmap.width, bitmap.height, THUMBNAIL_LONG_SIDE);
      const thumbnail = await encode(bitmap, thumb.width, thumb.height);
      return { photo: new Blob([original as BlobPart], { type: 'image/jpeg' }), width: header.width, height: header.height, thumbnail };
    } finally {
      bitmap.close();
    }
  }
  const bitmap = await decode(blob, shown && scaledSize(shown.width, shown.height));
  try {
    // Drawn at the computed size also where the decoder ignored the resize options.
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const encoded = await encode(bitmap, width, height);
    const thumb = scaledSize(width, height, THUMBNAIL_LONG_SIDE);
    const thumbnail = await encode(bitmap, thumb.width, thumb.height);
    return { photo: encoded.type ? encoded : new Blob([encoded], { type: 'image/jpeg' }), width, height, thumbnail };
  } finally {
    bitmap.close();
  }
}

/** The encoder where OffscreenCanvas exists: in the worker. */
export const offscreenEncoder: Encoder = (image, width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new PhotoSkipped('unreadable', 'No 2D drawing context');
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
};
