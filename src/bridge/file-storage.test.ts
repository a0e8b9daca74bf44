import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createFileStorage, fileNameOf, keyOfFileName } from './file-storage';

/** The app's data folder as the filesystem plugin sees it: paths to contents, and every call made. */
const disk = vi.hoisted(() => ({ files: new Map<string, string>(), calls: [] as string[] }));

vi.mock('@capacitor/filesystem', () => {
  const missing = (method: string, path: string) => new Error(`'${method}' failed because file at '${path}' does not exist.`);
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      mkdir: async () => {
        throw new Error("Directory at 'state' already exists, cannot be overwritten.");
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        disk.calls.push(`write ${path}`);
        disk.files.set(path, data);
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        disk.calls.push(`rename ${from} -> ${to}`);
        const data = disk.files.get(from);
        if (data === undefined) throw missing('rename', from);
        disk.files.delete(from);
        disk.files.set(to, data);
      },
      readFile: async ({ path }: { path: string }) => {
        const data = disk.files.get(path);
        if (data === undefined) throw missing('readFile', path);
        return { data };
      },
      deleteFile: async ({ path }: { path: string }) => {
        if (!disk.files.delete(path)) throw missing('deleteFile', path);
      },
      readdir: async () => ({ files: [...disk.files.keys()].map((path) => ({ name: path.slice('state/'.length) })) }),
    },
  };
});

beforeEach(() => {
  disk.files.clear();
  disk.calls.length = 0;
});

describe('file names of keys', () => {
  it.each(['claim:12', 'backup:claim:5:1700000000000', 'photo:lk2-0-ab12cd', '../../etc/passwd', 'a/b\\c', '..', '.', '', 'ü €', '\u0000'])(
    'keeps %j inside the folder and reads it back',
    (key) => {
      const name = fileNameOf(key);
      expect(name).toMatch(/^[A-Za-z0-9_.-]*\.json$/);
      expect(name).not.toContain('..');
      expect(keyOfFileName(name)).toBe(key);
    },
  );

  it('maps every key to a safe name of its own', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), (a, b) => {
        const name = fileNameOf(a);
        expect(name).not.toMatch(/[/\\]|\.\./);
        expect(keyOfFileName(name)).toBe(a);
        if (a !== b) expect(fileNameOf(b)).not.toBe(name);
      }),
    );
  });
});

describe('file storage', () => {
  it('writes each entry to a temporary file and renames it over the old one', async () => {
    const storage = createFileStorage();
    await storage.setMany([['claim:1', 'one']]);

    expect(disk.calls).toEqual(['write state/claim.003a1.json.tmp', 'rename state/claim.003a1.json.tmp -> state/claim.003a1.json']);
    expect([...disk.files.keys()]).toEqual(['state/claim.003a1.json']);
    expect(await storage.get('claim:1')).toBe('one');
    expect(await storage.get('claim:2')).toBeUndefined();
  });

  it('finds an entry left under its temporary name when the app stopped before the rename', async () => {
    const storage = createFileStorage();
    disk.files.set('state/claim.003a1.json.tmp', 'new');
    disk.files.set('state/auth.json', 'kept');
    disk.files.set('state/auth.json.tmp', 'cut sh');

    expect((await storage.keys()).sort()).toEqual(['auth', 'claim:1']);
    expect(await storage.get('claim:1')).toBe('new');
    expect(await storage.get('auth')).toBe('kept');

    await storage.delMany(['claim:1', 'auth']);
    expect(disk.files.size).toBe(0);
  });
});
