import type { KeyValueStorage } from './types';

/** The filesystem plugin, loaded on first use: a browser never needs it. */
const plugin = () => import('@capacitor/filesystem');

const FOLDER = 'state';
const SUFFIX = '.json';
const TEMPORARY = '.tmp';

/** Keys become file names: every character outside a safe set is escaped, so no key can leave the folder. */
export const fileNameOf = (key: string): string =>
  key.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.charCodeAt(0).toString(16).padStart(4, '0')}`) + SUFFIX;

export const keyOfFileName = (name: string): string | undefined => {
  if (!name.endsWith(SUFFIX)) return undefined;
  return name.slice(0, -SUFFIX.length).replace(/\.([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
};

const path = (name: string) => `${FOLDER}/${name}`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const isMissing = (error: unknown) => /not exist|no such file/i.test(messageOf(error));

/**
 * The persisted stores on a phone: files in the app's private data folder, which the OS does not
 * reclaim as it may a web view's IndexedDB. Each file is written to a temporary name and renamed,
 * so a crash mid-write leaves the previous content intact. Should the platform remove the old
 * file before renaming and the app stop in between, the entry is read from its temporary name
 * (a first write cut short there does not parse, and the persistence sets it aside).
 */
export function createFileStorage(): KeyValueStorage {
  let folderReady: Promise<void> | undefined;
  const ensureFolder = async () => {
    const { Directory, Filesystem } = await plugin();
    return (folderReady ??= Filesystem.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }).catch((error: unknown) => {
      if (/already exist/i.test(messageOf(error))) return;
      folderReady = undefined;
      throw error;
    }));
  };

  const read = async (name: string): Promise<string | undefined> => {
    const { Directory, Encoding, Filesystem } = await plugin();
    try {
      const { data } = await Filesystem.readFile({ path: path(name), directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  };
  const remove = async (name: string) => {
    const { Directory, Filesystem } = await plugin();
    await Filesystem.deleteFile({ path: path(name), directory: Directory.Data }).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
  };

  return {
    async get(key) {
      await ensureFolder();
      const name = fileNameOf(key);
      return (await read(name)) ?? (await read(name + TEMPORARY));
    },
    async setMany(entries) {
      await ensureFolder();
      const { Directory, Encoding, Filesystem } = await plugin();
      for (const [key, value] of entries) {
        const name = fileNameOf(key);
        const temporary = path(name + TEMPORARY);
        await Filesystem.writeFile({ path: temporary, data: value, directory: Directory.Data, encoding: Encoding.UTF8 });
        await Filesystem.rename({ from: temporary, to: path(name), directory: Directory.Data, toDirectory: Directory.Data });
      }
    },
    async delMany(keys) {
      await ensureFolder();
      for (const key of keys) {
        const name = fileNameOf(key);
        await remove(name);
        await remove(name + TEMPORARY);
      }
    },
    async keys() {
      await ensureFolder();
      const { Directory, Filesystem } = await plugin();
      const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
      const names = files.map((file) => (file.name.endsWith(TEMPORARY) ? file.name.slice(0, -TEMPORARY.length) : file.name));
      return [...new Set(names.map(keyOfFileName).filter((key): key is string => key !== undefined))];
    },
  };
}
