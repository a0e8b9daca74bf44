/** The size of an image as its frame header gives it. */
export interface ImageSize {
  width: number;
  height: number;
}

const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

/** Markers that stand alone, without a length: the restart markers and TEM. */
const isStandalone = (marker: number): boolean => marker === TEM || (marker >= 0xd0 && marker <= 0xd7);

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
const isFrameStart = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

const uint16 = (bytes: Uint8Array, at: number): number => ((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0);

/**
 * Where the entropy-coded data of a scan ends: the next marker that is neither a stuffed FF 00, a
 * restart marker nor fill bytes. -1 when the data runs to the end without one.
 */
function endOfScan(bytes: Uint8Array, from: number): number {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = from;
  for (;;) {
    const found = buffer.indexOf(MARKER, at);
    if (found < 0 || found + 1 >= bytes.length) return -1;
    const next = bytes[found + 1] ?? 0;
    if (next === 0x00 || next === MARKER || (next >= 0xd0 && next <= 0xd7)) {
      at = found + 1;
      continue;
    }
    return found;
  }
}

/**
 * The width and height of a JPEG whose structure holds: start of image, a sequence of well-formed
 * segments with one frame header before the first scan, at least one scan, and the end-of-image
 * marker. Null for anything else, such as a JPEG signature followed by markup. Bytes after the end
 * of image (some cameras append a trailer there) are not part of the image and are not read.
 */
export function jpegSize(bytes: Uint8Array): ImageSize | null {
  if (bytes.length < 4 || bytes[0] !== MARKER || bytes[1] !== SOI) return null;
  let at = 2;
  let size: ImageSize | null = null;
  let scans = 0;
  for (;;) {
    if (bytes[at] !== MARKER) return null;
    while (bytes[at] === MARKER) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at++] ?? 0;
    if (marker === EOI) return size && scans > 0 ? size : null;
    if (isStandalone(marker)) continue;
    // Everything else below C0 is reserved, and a second start of image is no segment.
    if (marker < 0xc0 || marker === SOI) return null;
    const length = uint16(bytes, at);
    if (length < 2 || at + length > bytes.length) return null;
    if (isFrameStart(marker)) {
      const components = bytes[at + 7] ?? 0;
      const height = uint16(bytes, at + 3);
      const width = uint16(bytes, at + 5);
      if (size || length !== 8 + 3 * components || components === 0 || width === 0 || height === 0) return null;
      size = { width, height };
    }
    at += length;
    if (marker === SOS) {
      if (!size) return null;
      scans++;
      at = endOfScan(bytes, at);
      if (at < 0) return null;
    }
  }
}

export const isJpeg = (bytes: Uint8Array): boolean => jpegSize(bytes) !== null;
