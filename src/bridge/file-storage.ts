import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { KeyValueStorage } from './types';

const FOLDER = 'state';

/** Keys become file names: every character outside a safe set is escaped, so no key can leave the folder. */
export const fileNameOf = (key: string): string =>
  key.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.charCodeAt(0).toString(16).padStart(4, '0')}`) + '.json';

export const keyOfFileName = (name: string): string | undefined => {
  if (!name.endsWith('.json')) return undefined;
  return name.slice(0, -5).replace(/\.([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
};

const path = (name: string) => `${FOLDER}/${name}`;
const options = { directory: Directory.Data, encoding: Encoding.UTF8 } as const;

/**
 * The persisted stores on a phone: files in the app's private data folder, which the OS does not
 * reclaim as it may a web view's IndexedDB. Each file is written to a temporary name and renamed,
 * so a crash mid-write leaves the previous content intact.
 */
export function createFileStorage(): KeyValueStorage {
  let folderReady: Promise<void> | undefined;
  const ensureFolder = () =>
    (folderReady ??= Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch((error: unknown) => {
      folderReady = undefined;
      if (!/exist/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }));

  return {
    async get(key) {
      await ensureFolder();
      try {
        const { data } = await Filesystem.readFile({ path: path(fileNameOf(key)), ...options });
        return typeof data === 'string' ? data : await data.text();
      } catch (error) {
        if (/not exist|no such file|does not exist/i.test(error instanceof Error ? error.message : String(error))) return undefined;
        throw error;
      }
    },
    async setMany(entries) {
      await ensureFolder();
      for (const [key, value] of entries) {
        const name = fileNameOf(key);
        const temporary = path(`${name}.tmp`);
        await Filesystem.writeFile({ path: temporary, data: value, ...options });
        await Filesystem.rename({ from: temporary, to: path(name), directory: Directory.Data, toDirectory: Directory.Data });
      }
    },
    async delMany(keys) {
      await ensureFolder();
      for (const key of keys) {
        await Filesystem.deleteFile({ path: path(fileNameOf(key)), directory: Directory.Data }).catch((error: unknown) => {
          if (!/not exist|no such file/i.test(error instanceof Error ? error.message : String(error))) throw error;
        });
      }
    },
    async keys() {
      await ensureFolder();
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      return files.map((file) => keyOfFileName(file.name)).filter((key): key is string => key !== undefined);
    },
  };
}
