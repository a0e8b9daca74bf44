import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

/** Stored images carry generated names only: 128 random bits, hex, ".jpg". */
const IMAGE_NAME = /^[0-9a-f]{32}\.jpg$/;

const IMAGE_PATH_PREFIX = '/api/image/';

/** Photos are JPEG: their content starts with the JPEG start-of-image marker. */
export const isJpeg = (bytes: Uint8Array): boolean => bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

const JPEG_DATA_URL = /^data:image\/jpe?g;base64,/;

/** The JPEG held by a data URL, or null when the data URL holds anything else. */
export function jpegFromDataUrl(dataUrl: string): Buffer | null {
  const prefix = JPEG_DATA_URL.exec(dataUrl);
  if (!prefix) return null;
  const bytes = Buffer.from(dataUrl.slice(prefix[0].length), 'base64');
  return isJpeg(bytes) && bytes.length <= MAX_IMAGE_BYTES ? bytes : null;
}

/** Uploaded photos as files in the data folder, under names the server chooses. */
export class ImageStore {
  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  /** Stores a JPEG and returns the path under which it is served. */
  async save(bytes: Uint8Array): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return IMAGE_PATH_PREFIX + name;
  }

  /** The file of a stored image, or null for a name the server did not generate or does not hold. */
  async file(name: string): Promise<string | null> {
    if (!IMAGE_NAME.test(name)) return null;
    const path = join(this.dir, name);
    try {
      return (await stat(path)).isFile() ? path : null;
    } catch {
      return null;
    }
  }
}
