import type { KeyValueStorage } from './types';

/** The filesystem plugin, loaded on first use: a browser never needs it. */
const plugin = () => import('@capacitor/filesystem');

const FOLDER = 'state';
const SUFFIX = '.json';
/** A new version being written; it may be cut short, and is never read. */
const PART = '.part';
/** A new version written whole, waiting to be moved in. Older builds used `<name>.tmp` alone. */
const READY = '.tmp';

/** Keys become file names: every character outside a safe set is escaped, so no key can leave the folder. */
export const fileNameOf = (key: string, suffix = SUFFIX): string =>
  key.replace(/[^A-Za-z0-9_-]/g, (c) => `.${c.charCodeAt(0).toString(16).padStart(4, '0')}`) + suffix;

export const keyOfFileName = (name: string, suffix = SUFFIX): string | undefined => {
  if (!name.endsWith(suffix)) return undefined;
  return name.slice(0, -suffix.length).replace(/\.([0-9a-f]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
};

/** A temporary file: the entry's file name, when it was written (empty for an older build's), and whether it is whole. */
interface Temporary {
  file: string;
  name: string;
  stamp: string;
  whole: boolean;
}

function temporaryOf(file: string): Temporary | undefined {
  const whole = file.endsWith(READY);
  if (!whole && !file.endsWith(PART)) return undefined;
  const rest = file.slice(0, -(whole ? READY : PART).length);
  if (whole && rest.endsWith(SUFFIX)) return { file, name: rest, stamp: '', whole };
  const dot = rest.lastIndexOf('.');
  const name = rest.slice(0, dot);
  return dot > 0 && name.endsWith(SUFFIX) ? { file, name, stamp: rest.slice(dot + 1), whole } : undefined;
}

const path = (name: string) => `${FOLDER}/${name}`;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const isMissing = (error: unknown) => /not exist|no such file/i.test(messageOf(error));

/**
 * The persisted stores on a phone: files in the app's private data folder, which the OS does not
 * reclaim as it may a web view's IndexedDB.
 *
 * Each new version of an entry is written under a name of its own (`<name>.<stamp>.part`) and
 * then moved in. The plugin's rename is left to libraries of each platform, so whether it
 * replaces an existing file is not known beforehand: when moving onto the old file fails, the
 * new version is first marked whole (`.tmp`), the old file removed and the new one moved in. An
 * app stopped in between leaves the whole new version alone, and the next start moves it in
 * (the newest, should there be several); a version cut short is never read, and no write ever
 * overwrites a file that may be the only good copy. Writes and deletes run one after another, in
 * the order they were asked for.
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

  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };

  let counter = 0;
  const stamp = () => `${Date.now().toString(36).padStart(9, '0')}${(counter++ % 36 ** 4).toString(36).padStart(4, '0')}`;
  /** Set once moving onto an existing file has failed and the longer way worked: then it is taken at once. */
  let renameRefusesTarget = false;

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
  const move = async (from: string, to: string) => {
    const { Directory, Filesystem } = await plugin();
    await Filesystem.rename({ from: path(from), to: path(to), directory: Directory.Data, toDirectory: Directory.Data });
  };

  const writeOne = async (name: string, value: string) => {
    const { Directory, Encoding, Filesystem } = await plugin();
    const version = `${name}.${stamp()}`;
    const part = version + PART;
    try {
      await Filesystem.writeFile({ path: path(part), data: value, directory: Directory.Data, encoding: Encoding.UTF8 });
    } catch (error) {
      // What was written is never read; should it stay, the next start clears it away.
      await remove(part).catch(() => undefined);
      throw error;
    }
    if (!renameRefusesTarget) {
      try {
        await move(part, name);
        return;
      } catch (error) {
        // Taken the longer way below; should that fail too, its failure is the one reported.
        console.warn(`Moving a new version onto ${name} failed (${messageOf(error)}); it is moved in the longer way`);
      }
    }
    await move(part, version + READY);
    await remove(name);
    await move(version + READY, name);
    renameRefusesTarget = true;
  };

  /** Moves in the whole new version of each entry whose file is missing, and clears away every other temporary file. */
  const recover = async (files: string[]): Promise<Set<string>> => {
    const names = new Set(files.filter((file) => file.endsWith(SUFFIX)));
    const temporaries = new Map<string, Temporary[]>();
    for (const file of files) {
      const temporary = temporaryOf(file);
      if (temporary) temporaries.set(temporary.name, [...(temporaries.get(temporary.name) ?? []), temporary]);
    }
    for (const [name, list] of temporaries) {
      const newest = names.has(name) ? undefined : list.filter((temporary) => temporary.whole).sort((a, b) => b.stamp.localeCompare(a.stamp))[0];
      if (newest) {
        await move(newest.file, name);
        names.add(name);
      }
      for (const temporary of list) if (temporary !== newest) await remove(temporary.file);
    }
    return names;
  };

  return {
    async get(key) {
      await ensureFolder();
      return read(fileNameOf(key));
    },
    setMany(entries) {
      return inTurn(async () => {
        await ensureFolder();
        for (const [key, value] of entries) await writeOne(fileNameOf(key), value);
      });
    },
    delMany(keys) {
      return inTurn(async () => {
        await ensureFolder();
        for (const key of keys) await remove(fileNameOf(key));
      });
    },
    keys() {
      return inTurn(async () => {
        await ensureFolder();
        const { Directory, Filesystem } = await plugin();
        const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory.Data });
        const names = await recover(files.map((file) => file.name));
        return [...names].map((name) => keyOfFileName(name)).filter((key): key is string => key !== undefined);
      });
    },
  };
}
