import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImageOwnersStore } from './image-owners-store.js';
import { isJpeg } from './jpeg.js';

export const MAX_IMAGE_BYTES = 15 * 1024 * 1024;

/** Stored images carry generated names only: 128 random bits, hex, ".jpg". */
const IMAGE_NAME = /^[0-9a-f]{32}\.jpg$/;

/** A photo being written; it takes its served name only once it is complete. */
const PARTIAL_SUFFIX = '.part';

const IMAGE_PATH_PREFIX = '/api/image/';

const JPEG_DATA_URL = /^data:image\/jpe?g;base64,/;

/** The JPEG held by a data URL, or null when the data URL holds anything else. */
export function jpegFromDataUrl(dataUrl: string): Buffer | null {
  const prefix = JPEG_DATA_URL.exec(dataUrl);
  if (!prefix) return null;
  const bytes = Buffer.from(dataUrl.slice(prefix[0].length), 'base64');
  return bytes.length <= MAX_IMAGE_BYTES && isJpeg(bytes) ? bytes : null;
}

/** Uploaded photos as files in the data folder, under names the server chooses, each with the user it came from. */
export class ImageStore {
  constructor(
    private readonly dir: string,
    private readonly owners: Pick<ImageOwnersStore, 'add' | 'paths'>,
  ) {
    mkdirSync(dir, { recursive: true });
    // Photos whose writing a crash cut short were never acknowledged.
    for (const name of readdirSync(dir)) {
      if (name.endsWith(PARTIAL_SUFFIX)) rmSync(join(dir, name), { force: true });
    }
  }

  /**
   * Stores a JPEG and returns the path under which it is served. The bytes go to a file of their
   * own, reach the disk, and only then take the served name, so a crash never leaves a cut photo.
   */
  async save(bytes: Uint8Array, ownerId: number): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const partial = join(this.dir, name + PARTIAL_SUFFIX);
    const file = await open(partial, 'wx');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } catch (error) {
      await file.close();
      await rm(partial, { force: true });
      throw error;
    }
    await file.close();
    await rename(partial, join(this.dir, name));
    const path = IMAGE_PATH_PREFIX + name;
    this.owners.add(ownerId, path);
    return path;
  }

  /** The user's stored images by their served paths, with the SHA-256 of their bytes (hex), in name order. */
  async list(ownerId: number): Promise<{ path: string; sha256: string }[]> {
    const files = await Promise.all(this.owners.paths(ownerId).map(async (path) => ({ path, file: await this.file(path.slice(IMAGE_PATH_PREFIX.length)) })));
    return Promise.all(
      files.flatMap(({ path, file }) => (file ? [{ path, file }] : [])).map(async ({ path, file }) => ({
        path,
        sha256: createHash('sha256').update(await readFile(file)).digest('hex'),
      })),
    );
  }

  /** Whether an image is stored under the path it was served by. */
  async holds(path: string): Promise<boolean> {
    return path.startsWith(IMAGE_PATH_PREFIX) && (await this.file(path.slice(IMAGE_PATH_PREFIX.length))) !== null;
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
