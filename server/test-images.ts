import { RED_JPEG, bytesOfDataUrl } from '../src/core/api/test/api-fixtures.js';

/** A real 2×2 JPEG, as a camera's encoder writes it. */
export const TINY_JPEG: Buffer = bytesOfDataUrl(RED_JPEG);

const COMMENT = 0xfe;
const MAX_SEGMENT_LENGTH = 0xffff;

/** A valid JPEG of exactly `size` bytes: the tiny one with comment segments after its start. */
export function jpegOfSize(size: number): Buffer {
  let missing = size - TINY_JPEG.length;
  if (missing !== 0 && missing < 4) throw new Error(`A comment segment takes at least 4 bytes; cannot add ${missing}`);
  const comments: Buffer[] = [];
  while (missing > 0) {
    // Never leave a remainder too small for a segment of its own.
    let length = Math.min(MAX_SEGMENT_LENGTH, missing - 2);
    if (missing - 2 - length > 0 && missing - 2 - length < 4) length -= 4;
    const segment = Buffer.alloc(length + 2, 0x20);
    segment[0] = 0xff;
    segment[1] = COMMENT;
    segment.writeUInt16BE(length, 2);
    comments.push(segment);
    missing -= segment.length;
  }
  return Buffer.concat([TINY_JPEG.subarray(0, 2), ...comments, TINY_JPEG.subarray(2)]);
}

export const dataUrlOf = (bytes: Uint8Array): string => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
