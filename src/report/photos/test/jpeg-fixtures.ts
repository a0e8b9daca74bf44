/**
 * Small JPEG files for the tests, written byte by byte: greyscale baseline images in which each
 * 8x8 block has one flat shade, so that only DC coefficients need encoding. Any decoder reads
 * them, and a shade per block lets a test see which way the pixels were turned.
 */

export interface JpegFixture {
  width: number;
  height: number;
  /** An EXIF orientation tag to write (1 to 8); none when absent. */
  orientation?: number;
  /** The byte order of the EXIF data: "MM" big-endian (the default), "II" little-endian. */
  byteOrder?: 'MM' | 'II';
  /** The shade (0 black to 255 white) of the block in block column `x`, block row `y`. */
  shade?: (x: number, y: number) => number;
}

/** Code lengths and symbols of the usual luminance DC table: difference categories 0 to 11. */
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

const segment = (marker: number, body: number[]): number[] => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
const u16 = (value: number): number[] => [value >> 8, value & 0xff];

/** Canonical Huffman codes of a table given as counts per code length. */
function huffmanCodes(bits: number[], symbols: number[]): Map<number, { code: number; length: number }> {
  const codes = new Map<number, { code: number; length: number }>();
  let code = 0;
  let next = 0;
  bits.forEach((count, index) => {
    for (let i = 0; i < count; i++) codes.set(symbols[next++], { code: code++, length: index + 1 });
    code <<= 1;
  });
  return codes;
}

class BitWriter {
  readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  write(value: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.filled === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): number[] {
    while (this.filled !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A data byte FF is followed by a stuffed zero, so that it is not read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.filled = 0;
  }
}

/** The EXIF segment with one entry, the orientation. */
function exifSegment(orientation: number, byteOrder: 'MM' | 'II'): number[] {
  const little = byteOrder === 'II';
  const short = (value: number) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const long = (value: number) => (little ? [...short(value & 0xffff), ...short(value >>> 16)] : [...short(value >>> 16), ...short(value & 0xffff)]);
  // The byte order, the TIFF mark 42, the offset of the first directory, then that directory:
  // one entry (tag, type SHORT, count 1, the value left-aligned in four bytes) and no next one.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...short(42), ...long(8), ...short(1), ...short(0x0112), ...short(3), ...long(1), ...short(orientation), 0, 0, ...long(0)];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]);
}

export function makeJpeg({ width, height, orientation, byteOrder = 'MM', shade = () => 128 }: JpegFixture): Uint8Array {
  const dc = huffmanCodes(DC_BITS, DC_SYMBOLS);
  const bits = new BitWriter();
  let previous = 0;
  for (let y = 0; y < Math.ceil(height / 8); y++) {
    for (let x = 0; x < Math.ceil(width / 8); x++) {
      // With every quantiser 1, a flat block of shade s has the DC coefficient 8 (s - 128).
      const coefficient = 8 * (Math.round(Math.min(255, Math.max(0, shade(x, y)))) - 128);
      const difference = coefficient - previous;
      previous = coefficient;
      const magnitude = Math.abs(difference);
      const category = magnitude === 0 ? 0 : Math.floor(Math.log2(magnitude)) + 1;
      const { code, length } = dc.get(category)!;
      bits.write(code, length);
      if (category > 0) bits.write(difference > 0 ? difference : difference + (1 << category) - 1, category);
      // End of block: the AC table holds that one symbol, coded as a single 0 bit.
      bits.write(0, 1);
    }
  }
  return new Uint8Array([
    0xff,
    0xd8,
    ...(orientation === undefined ? [] : exifSegment(orientation, byteOrder)),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, ...DC_BITS, ...DC_SYMBOLS]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

export const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
};

/** The fixtures the photo tests share: their stored size, their tag and how they are shown. */
export const FIXTURES = {
  landscape: makeJpeg({ width: 64, height: 48 }),
  portrait: makeJpeg({ width: 48, height: 64 }),
  square: makeJpeg({ width: 48, height: 48 }),
  /** Stored landscape, tagged to be turned a quarter clockwise: shown portrait. */
  turnedToPortrait: makeJpeg({ width: 64, height: 48, orientation: 6 }),
  /** Stored portrait, tagged to be turned a quarter anticlockwise: shown landscape. */
  turnedToLandscape: makeJpeg({ width: 48, height: 64, orientation: 8 }),
} as const;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * Metadata segments as a phone camera writes them: EXIF whose first directory points to a GPS
 * directory holding the latitude 33° 55' 12" S, then XMP, then a comment.
 */
export function locationMetadata(): number[] {
  const long = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  // TIFF header (8 bytes), directory 0 at 8: one entry (the GPS pointer), then the GPS directory at
  // 26: the latitude reference "S" and the latitude as three RATIONALs stored at 56.
  const tiff = [
    ...ascii('MM'), ...u16(42), ...long(8),
    ...u16(1), ...u16(0x8825), ...u16(4), ...long(1), ...long(26), ...long(0),
    ...u16(2), ...u16(1), ...u16(2), ...long(2), ...ascii('S'), 0, 0, 0, ...u16(2), ...u16(5), ...long(3), ...long(56), ...long(0),
    ...long(33), ...long(1), ...long(55), ...long(1), ...long(12), ...long(1),
  ];
  const xmp = ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>33,55.2S</exif:GPSLatitude></x:xmpmeta>');
  return [...segment(0xe1, [...ascii('Exif'), 0, 0, ...tiff]), ...segment(0xe1, xmp), ...segment(0xfe, ascii('Taken at the site'))];
}

/** The JFIF segment that most encoders write first. */
export const JFIF_SEGMENT = segment(0xe0, [...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
