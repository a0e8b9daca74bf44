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

/**
 * Reads the stored size and the orientation tag from the segments before the image data.
 * Undefined when the bytes are not a JPEG or the header is cut short or malformed.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (!isJpegBytes(bytes)) return undefined;
  let orientation = 1;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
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
    // The image data or the end came before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    const start = offset + 4;
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    if (marker === 0xe1) orientation = exifOrientation(bytes, start, end) ?? orientation;
    else if (isStartOfFrame(marker)) {
      if (length < 7) return undefined;
      const height = (bytes[start + 1] << 8) | bytes[start + 2];
      const width = (bytes[start + 3] << 8) | bytes[start + 4];
      return width > 0 && height > 0 ? { width, height, orientation } : undefined;
    }
    offset = end;
  }
  return undefined;
}

/** The size at which the image is shown: orientations 5 to 8 turn it a quarter. */
export function displayedSize({ width, height, orientation }: JpegHeader): { width: number; height: number } {
  return orientation >= 5 ? { width: height, height: width } : { width, height };
}
