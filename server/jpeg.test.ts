/*
 * Checks jpegSize against a tiny real JPEG and against byte sequences cut from it or built around
 * it. The marker offsets found at load time serve to drop the end marker, repeat a scan or leave
 * out the frame header.
 */
import { describe, expect, it } from 'vitest';
import { jpegSize } from './jpeg.js';
import { TINY_JPEG, jpegOfSize } from './test-images.js';

const bytes = (...parts: (number[] | string | Buffer)[]): Buffer =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

const eoi = TINY_JPEG.length - 2;
const sos = TINY_JPEG.indexOf(Buffer.from([0xff, 0xda]));
const dht = TINY_JPEG.indexOf(Buffer.from([0xff, 0xc4]));

describe('jpegSize', () => {
  it('reads the frame size of a real JPEG, also one of several scans, with comments or a trailer', () => {
    expect(jpegSize(TINY_JPEG)).toEqual({ width: 2, height: 2 });
    expect(jpegSize(jpegOfSize(300_000))).toEqual({ width: 2, height: 2 });
    // A progressive image: a second table and scan before the end.
    const secondScan = Buffer.concat([TINY_JPEG.subarray(dht, sos), TINY_JPEG.subarray(sos, eoi)]);
    // The repeated slice runs from the table to the end of the scan data and must hold no frame
    // header, because jpegSize refuses a second one.
    expect(jpegSize(Buffer.concat([TINY_JPEG.subarray(0, eoi), secondScan, TINY_JPEG.subarray(eoi)]))).toEqual({ width: 2, height: 2 });
    expect(jpegSize(bytes(TINY_JPEG, 'camera trailer'))).toEqual({ width: 2, height: 2 });
  });

  // The cases leave the parser at different points. With the frame header gone, for instance, the
  // scan arrives while no size is known; the length FFF0 claims 65520 bytes in an input of 8.
  it.each([
    ['the JPEG signature followed by HTML', bytes([0xff, 0xd8, 0xff], '<html><script>alert(1)</script></html>')],
    ['the JPEG signature followed by SVG', bytes([0xff, 0xd8, 0xff, 0xe0], '<svg onload="alert(1)"/>')],
    ['a start of image alone', bytes([0xff, 0xd8])],
    ['an image cut before its end marker', TINY_JPEG.subarray(0, eoi)],
    ['an image cut inside a segment', TINY_JPEG.subarray(0, 40)],
    ['an image without a frame header', Buffer.concat([TINY_JPEG.subarray(0, 2), TINY_JPEG.subarray(sos)])],
    ['a segment whose length runs past the end', bytes([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xf0, 0, 0])],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], TINY_JPEG)],
    ['nothing', bytes()],
  ])('refuses %s', (_, content) => {
    expect(jpegSize(content)).toBeNull();
  });
});
