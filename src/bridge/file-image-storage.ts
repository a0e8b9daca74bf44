/*
 * Keeps each image as a file whose name is its escaped key, so that listing the folder and
 * decoding the names gives the keys back without a separate index. Contents go to the plugin as
 * Base64 and are turned into a Blob again on reading. A missing file or folder is no failure: it
 * reads as undefined, is skipped on removal and lists as empty, while other errors reach the
 * caller.
 */
import { blobToBase64 } from './blob-base64';
import { fileNameOf, isMissing, keyOfFileName } from './file-storage';
import type { ImageStorage } from './types';

/** The filesystem plugin, loaded on first use: a browser never needs it. */
const plugin = () => import('@capacitor/filesystem');

const FOLDER = 'images';
const SUFFIX = '.img';

const path = (key: string) => `${FOLDER}/${fileNameOf(key, SUFFIX)}`;

/**
 * atob yields one character per byte, with codes from 0 to 255, so each code is the byte itself.
 */
const blobOf = (base64: string, type: string): Blob => new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });

/** The device's images on a phone: files in the app's private data folder, one per image. */
export function createFileImageStorage(type = 'image/jpeg'): ImageStorage {
  return {
    async get(key) {
      const { Directory, Filesystem } = await plugin();
      try {
        const { data } = await Filesystem.readFile({ path: path(key), directory: Directory.Data });
        return typeof data === 'string' ? blobOf(data, type) : data;
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async put(key, image) {
      const { Directory, Filesystem } = await plugin();
      // With no encoding given, the plugin decodes the Base64 and stores the bytes themselves. The
      // recursive flag creates the folder on the first write.
      await Filesystem.writeFile({ path: path(key), data: await blobToBase64(image), directory: Directory.Data, recursive: true });
    },
    async remove(keys) {
      const { Directory, Filesystem } = await plugin();
      // Files go one at a time: an error other than a missing file stops the loop, with the
      // earlier keys already removed and the later ones still there.
      for (const key of keys) {
        await Filesystem.deleteFile({ path: path(key), directory: Directory.Data }).catch((error: unknown) => {
          if (!isMissing(error)) throw error;
        });
      }
    },
    async keys() {
      // Relies on this, so it must be called on the storage object and not as a detached function.
      return (await this.list()).map(({ key }) => key);
    },
    async list() {
      const { Directory, Filesystem } = await plugin();
      try {
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
        return files.flatMap(({ name, size, mtime }) => {
          const key = keyOfFileName(name, SUFFIX);
          // A file without the suffix is not one of ours and is left out of the list.
          return key === undefined ? [] : [{ key, bytes: size, storedAt: mtime }];
        });
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}
