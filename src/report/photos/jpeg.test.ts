/*
 * Checks the JPEG header reader and the metadata stripper on byte arrays built in memory, so no
 * image is ever decoded. The first group compares the stored size and orientation tag with the
 * size at which a photo is shown, then feeds in bytes that must give no header. The second builds
 * a file with metadata and the exact bytes expected without it, and compares the two byte for
 * byte.
 */
import { describe, expect, it } from 'vitest';
import { displayedSize, isJpegBase64, isJpegBytes, readJpegHeader, withoutMetadata } from './jpeg';
import { FIXTURES, JFIF_SEGMENT, locationMetadata, makeJpeg, toBase64 } from './test/jpeg-fixtures';

describe('JPEG headers', () => {
  // The header holds the stored size, the last column the shown one: tag 6 on 64x48 gives 48x64,
  // since tags from 5 up swap the sides, while tag 3 leaves 40x24 as it is.
  it.each([
    ['landscape', FIXTURES.landscape, { width: 64, height: 48, orientation: 1 }, '64x48'],
    ['portrait', FIXTURES.portrait, { width: 48, height: 64, orientation: 1 }, '48x64'],
    ['turned a quarter clockwise', FIXTURES.turnedToPortrait, { width: 64, height: 48, orientation: 6 }, '48x64'],
    ['turned a quarter anticlockwise', FIXTURES.turnedToLandscape, { width: 48, height: 64, orientation: 8 }, '64x48'],
    ['turned half, little-endian EXIF', makeJpeg({ width: 40, height: 24, orientation: 3, byteOrder: 'II' }), { width: 40, height: 24, orientation: 3 }, '40x24'],
    ['mirrored and turned, little-endian EXIF', makeJpeg({ width: 40, height: 24, orientation: 5, byteOrder: 'II' }), { width: 40, height: 24, orientation: 5 }, '24x40'],
  ])('reads the size and tag of a %s photo, and how it is shown', (_name, bytes, header, shown) => {
    expect(readJpegHeader(bytes)).toEqual(header);
    const { width, height } = displayedSize(header);
    expect(`${width}x${height}`).toBe(shown);
  });

  it('ignores an orientation outside 1 to 8', () => {
    // Tag 9 is discarded and the default 1 stands; the size is still read.
    expect(readJpegHeader(makeJpeg({ width: 16, height: 8, orientation: 9 }))?.orientation).toBe(1);
  });

  // The overlong segment claims 65535 bytes from offset 4 of an 8-byte file, so the segment walk
  // stops before any frame header.
  it.each([
    ['empty', new Uint8Array()],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['cut before its frame header', FIXTURES.landscape.slice(0, 30)],
    ['with a segment longer than the file', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff, 0, 0])],
    ['image data before any frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 0, 0])],
  ])('gives no header for content that is %s', (_name, bytes) => {
    expect(readJpegHeader(bytes)).toBeUndefined();
  });

  it('tells JPEG content by its first bytes, as bytes and as Base64', () => {
    expect(isJpegBytes(FIXTURES.square)).toBe(true);
    expect(isJpegBase64(toBase64(FIXTURES.square))).toBe(true);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(isJpegBytes(png)).toBe(false);
    expect(isJpegBase64(toBase64(png))).toBe(false);
    expect(isJpegBytes(new Uint8Array([0xff, 0xd8]))).toBe(false);
  });
});

describe('metadata removal', () => {
  const plain = makeJpeg({ width: 64, height: 48, shade: (x, y) => 30 * x + 20 * y });
  // The first two bytes of `plain` are skipped because the start-of-image marker is already
  // written ahead of the JFIF segment.
  const kept = new Uint8Array([0xff, 0xd8, ...JFIF_SEGMENT, ...plain.subarray(2)]);
  const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

  it('drops EXIF with its location, XMP, comments and what follows the image, keeping the image data byte for byte', () => {
    const taken = new Uint8Array([0xff, 0xd8, ...JFIF_SEGMENT, ...locationMetadata(), ...plain.subarray(2), ...[0, 0, 0x66, 0x74, 0x79, 0x70]]);
    // Proves the location is there beforehand; otherwise the check for its absence could pass on
    // nothing.
    expect(text(taken)).toContain('GPSLatitude');
    const stripped = withoutMetadata(taken);
    expect(stripped).toEqual(kept);
    expect(text(stripped!)).not.toMatch(/Exif|GPS|site/);
    expect(readJpegHeader(stripped!)).toEqual({ width: 64, height: 48, orientation: 1 });
  });

  it('leaves a file without metadata as it is', () => {
    expect(withoutMetadata(kept)).toEqual(kept);
  });

  // Losing the last two bytes removes the end-of-image marker, so the scan runs out of data and no
  // partial file is returned.
  it.each([
    ['not a JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])],
    ['cut inside its image data', plain.subarray(0, plain.length - 2)],
    ['with a segment longer than the file', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0, 0])],
  ])('gives nothing for a file that is %s', (_name, bytes) => {
    expect(withoutMetadata(bytes)).toBeUndefined();
  });
});
