/** What a JPEG file's header tells before any pixel is decoded. */
export interface JpegHeader {
  /** Size of the stored pixels, before the orientation tag is applied. */
  width: number;
  height: number;
  /** The EXIF orientation tag, 1 to 8; 1 when the file carries none. */
  orientation: number;
}

/** Every JPEG file starts with the start-of-image marker followed by another marker. */
export const isJpegBytes = (bytes: Uint8Array): boolean => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** The same test on Base64 text: FF D8 FF encodes as "/9j/". */
export const isJpegBase64 = (base64: string): boolean => base64.startsWith('/9j/');

const ORIENTATION_TAG = 0x0112;

const isStartOfFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The orientation in an APP1 segment holding EXIF data, or undefined when it holds none. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((byte, i) => bytes[start + i] !== byte)) return undefined;
  const tiff = start + 6;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!little && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return undefined;
  if (view.getUint16(tiff + 2, little) !== 42) return undefined;
  const directory = tiff + view.getUint32(tiff + 4, little);
  if (directory + 2 > end) return undefined;
  const count = view.getUint16(directory, little);
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

/** A marker segment: its marker, where it starts, where its body starts and where it ends. */
interface Segment {
  marker: number;
  offset: number;
  start: number;
  end: number;
}

/**
 * The marker segments from the start of the file up to the first start of scan, that one
 * included. Ends early, without a start of scan, where the bytes are malformed or cut short.
 */
function* headerSegments(bytes: Uint8Array): Generator<Segment> {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return;
    const marker = bytes[offset + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      offset += 2;
      continue;
    }
    if (marker === END_OF_IMAGE) return;
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return;
    yield { marker, offset, start: offset + 4, end };
    if (marker === START_OF_SCAN) return;
    offset = end;
  }
}

/**
 * Reads the stored size and the orientation tag from the segments before the image data.
 * Undefined when the bytes are not a JPEG or the header is cut short or malformed.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (!isJpegBytes(bytes)) return undefined;
  let orientation = 1;
  for (const { marker, start, end } of headerSegments(bytes)) {
    // The image data came before any frame header.
    if (marker === START_OF_SCAN) return undefined;
    if (marker === 0xe1) orientation = exifOrientation(bytes, start, end) ?? orientation;
    else if (isStartOfFrame(marker)) {
      if (end - start < 5) return undefined;
      const height = (bytes[start + 1] << 8) | bytes[start + 2];
      const width = (bytes[start + 3] << 8) | bytes[start + 4];
      return width > 0 && height > 0 ? { width, height, orientation } : undefined;
    }
  }
  return undefined;
}

/** The size at which the image is shown: orientations 5 to 8 turn it a quarter. */
export function displayedSize({ width, height, orientation }: JpegHeader): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}

const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const ICC_PROFILE = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0];

const isAppSegment = (marker: number): boolean => marker >= APP0 && marker <= 0xef;

/**
 * Whether a segment before the image data is kept when metadata goes: every table and frame
 * segment, and of the application segments only those that change how the pixels are decoded or
 * shown (JFIF, the colour profile, Adobe's colour transform). EXIF (location and camera details
 * included), XMP, IPTC and comments go.
 */
function keptSegment(bytes: Uint8Array, marker: number, start: number): boolean {
  if (marker === 0xfe) return false;
  if (!isAppSegment(marker)) return true;
  if (marker === APP0 || marker === APP14) return true;
  return marker === APP2 && ICC_PROFILE.every((byte, i) => bytes[start + i] === byte);
}

/** The offset just past the image's end-of-image marker, reading the scans from `offset`, or undefined. */
function endOfImage(bytes: Uint8Array, offset: number): number | undefined {
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1];
    // Stuffed zero bytes, restart markers and fill bytes belong to the entropy-coded data.
    if (marker === 0 || marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += marker === 0xff ? 1 : 2;
      continue;
    }
    if (marker === END_OF_IMAGE) return offset + 2;
    // A segment between the scans of a progressive image: its body is not scanned for markers.
    if (offset + 4 > bytes.length) return undefined;
    offset += 2 + ((bytes[offset + 2] << 8) | bytes[offset + 3]);
  }
  return undefined;
}

/**
 * The same JPEG without its metadata, losslessly: the segments that carry metadata are left out
 * and the image data is copied untouched, up to its end-of-image marker (what a camera appends
 * after it, such as a preview or a motion clip, goes too). Undefined when the file is malformed.
 */
export function withoutMetadata(bytes: Uint8Array): Uint8Array | undefined {
  if (!isJpegBytes(bytes)) return undefined;
  const parts: Uint8Array[] = [bytes.subarray(0, 2)];
  for (const { marker, offset, start, end } of headerSegments(bytes)) {
    if (marker !== START_OF_SCAN) {
      if (keptSegment(bytes, marker, start)) parts.push(bytes.subarray(offset, end));
      continue;
    }
    const last = endOfImage(bytes, end);
    if (last === undefined) return undefined;
    parts.push(bytes.subarray(offset, last));
    const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      result.set(part, at);
      at += part.length;
    }
    return result;
  }
  return undefined;
}
