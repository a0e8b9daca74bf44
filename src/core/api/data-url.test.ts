/*
 * Checks that a data URL becomes a Blob with the same bytes and media type, from Base64 and from
 * percent-encoded text.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlToBinary } from './data-url';

const bytesOf = async (blob: Blob): Promise<number[]> => [...new Uint8Array(await blob.arrayBuffer())];

describe('dataUrlToBinary', () => {
  it('decodes a Base64 JPEG byte for byte with its media type', async () => {
    // Values above 0x7f would grow to two bytes each if the decoded text were encoded as UTF-8.
    const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80, 0xff, 0xd9];
    const blob = dataUrlToBinary(`data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`);
    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual(jpeg);
  });

  it('percent-decodes a payload without base64, commas after the first one included', async () => {
    const blob = dataUrlToBinary('data:text/plain;charset=US-ASCII,a%20b%2Cc,d');
    expect(blob.type).toBe('text/plain');
    expect(await bytesOf(blob)).toEqual([...'a b,c,d'].map((c) => c.charCodeAt(0)));
  });

  it('takes the media type of a header without parameters', () => {
    expect(dataUrlToBinary('data:image/png,x').type).toBe('image/png');
  });
});
