/*
 * Runs the image storage against a filesystem plugin replaced by a map in memory, and follows
 * images through being kept, read, listed and removed. The fake stores the Base64 text it is
 * handed and fails on missing paths with messages like a real plugin's, so the storage's
 * conversion and its handling of absent files are both exercised.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileImageStorage } from './file-image-storage';

/** The app's data folder as the filesystem plugin sees it: paths to Base64 contents with their time. */
const disk = vi.hoisted(() => ({ files: new Map<string, { data: string; mtime: number }>(), now: 0 }));

// Vitest moves this call above the imports, which is why the map it uses is created with
// vi.hoisted.
vi.mock('@capacitor/filesystem', () => {
  // The words "not exist" matter: the storage recognises a missing file by the message alone.
  const missing = (method: string, path: string) => new Error(`'${method}' failed because file at '${path}' does not exist.`);
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      // The clock goes up by one per write, so the first file gets time 1 and the second time 2.
      writeFile: async ({ path, data }: { path: string; data: string }) => void disk.files.set(path, { data, mtime: ++disk.now }),
      readFile: async ({ path }: { path: string }) => {
        const file = disk.files.get(path);
        if (!file) throw missing('readFile', path);
        return { data: file.data };
      },
      deleteFile: async ({ path }: { path: string }) => {
        if (!disk.files.delete(path)) throw missing('deleteFile', path);
      },
      readdir: async ({ path }: { path: string }) => {
        const inFolder = [...disk.files].filter(([name]) => name.startsWith(`${path}/`));
        if (inFolder.length === 0) throw new Error(`Folder does not exist.`);
        // The size is that of the decoded bytes, as on a real disk: 8 bytes are 12 characters of
        // Base64 but are listed as 8.
        return { files: inFolder.map(([name, { data, mtime }]) => ({ name: name.slice(path.length + 1), size: atob(data).length, mtime })) };
      },
    },
  };
});

beforeEach(() => {
  disk.files.clear();
  disk.now = 0;
});

describe('images kept in files on a phone', () => {
  // Zero and values above 0x7f would be damaged if the content were handled as UTF-8 text anywhere
  // on the way.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x80, 0xfe]);

  it('gives back the bytes kept under a key, lists them with their size and time, and removes them', async () => {
    const images = createFileImageStorage();
    expect(await images.list()).toEqual([]);
    await images.put('saved:/api/image/../a.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    await images.put('unsaved:12:abc', new Blob([bytes.subarray(0, 4)], { type: 'image/jpeg' }));

    // The slashes and dots in the key must be escaped, leaving one plain file name directly in the
    // folder.
    expect([...disk.files.keys()].every((path) => /^images\/[^/]+\.img$/.test(path))).toBe(true);
    const kept = await images.get('saved:/api/image/../a.jpg');
    expect(new Uint8Array(await kept!.arrayBuffer())).toEqual(bytes);
    expect(kept!.type).toBe('image/jpeg');
    expect(await images.list()).toEqual([
      { key: 'saved:/api/image/../a.jpg', bytes: 8, storedAt: 1 },
      { key: 'unsaved:12:abc', bytes: 4, storedAt: 2 },
    ]);

    // A key that was never kept must not make the removal fail.
    await images.remove(['unsaved:12:abc', 'never:kept']);
    expect(await images.get('unsaved:12:abc')).toBeUndefined();
    expect((await images.list()).map(({ key }) => key)).toEqual(['saved:/api/image/../a.jpg']);
  });
});
