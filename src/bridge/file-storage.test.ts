/*
 * Checks how storage keys become file names and how the file storage writes, recovers and orders
 * its work, with no device involved. The storage reaches the filesystem plugin through an import,
 * so the mock below answers in its place and keeps its state in `disk`, which tests fill and
 * inspect directly. Calling `createFileStorage` again over the same `disk` stands for an app
 * restart: files stay, while the queue and what was learnt about renames start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createFileStorage, fileNameOf, keyOfFileName } from './file-storage';

/**
 * The app's data folder as the filesystem plugin sees it: paths to contents, and every call made.
 * `renameOverExisting` says what a rename onto an existing file does: replace it, or fail (as a
 * move on iOS does); `failWrite` cuts the next write short after part of the content.
 */
const disk = vi.hoisted(() => ({
  files: new Map<string, string>(),
  calls: [] as string[],
  renameOverExisting: 'replaces' as 'replaces' | 'fails',
  failWrite: false,
}));

vi.mock('@capacitor/filesystem', () => {
  // The wording matters: the storage recognises a missing file by "not exist" in the message, and
  // rethrows other errors.
  const missing = (method: string, path: string) => new Error(`'${method}' failed because file at '${path}' does not exist.`);
  return {
    Directory: { Data: 'DATA' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      // Rejects every time, so each storage call also proves that an "already exists" failure of
      // mkdir is tolerated.
      mkdir: async () => {
        throw new Error("Directory at 'state' already exists, cannot be overwritten.");
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        disk.calls.push(`write ${path}`);
        // Works once: the flag is cleared before throwing, and the first three characters stay on
        // disk as a torn file.
        if (disk.failWrite) {
          disk.failWrite = false;
          disk.files.set(path, data.slice(0, 3));
          throw new Error('app stopped');
        }
        disk.files.set(path, data);
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        disk.calls.push(`rename ${from} -> ${to}`);
        const data = disk.files.get(from);
        if (data === undefined) throw missing('rename', from);
        // Thrown before the source is deleted, so a refused move leaves both files intact for the
        // longer way.
        if (disk.files.has(to) && disk.renameOverExisting === 'fails') throw new Error(`'rename' failed: file at '${to}' already exists`);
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
      // Returns bare names as a directory listing does; the storage puts the folder in front
      // again.
      readdir: async () => ({ files: [...disk.files.keys()].map((path) => ({ name: path.slice('state/'.length) })) }),
    },
  };
});

// `disk` is emptied in place because the mock holds this same object. The silenced warning is the
// one logged when a move is refused.
beforeEach(() => {
  disk.files.clear();
  disk.calls.length = 0;
  disk.renameOverExisting = 'replaces';
  disk.failWrite = false;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('file names of keys', () => {
  it.each(['claim:12', 'backup:claim:5:1700000000000', 'photo:lk2-0-ab12cd', '../../etc/passwd', 'a/b\\c', '..', '.', '', 'ü €', '\u0000'])(
    'keeps %j inside the folder and reads it back',
    (key) => {
      const name = fileNameOf(key);
      expect(name).toMatch(/^[A-Za-z0-9_.-]*\.json$/);
      // Each dot starts a four-digit escape or the suffix, so two never meet: `..` becomes
      // `.002e.002e.json`.
      expect(name).not.toContain('..');
      expect(keyOfFileName(name)).toBe(key);
    },
  );

  it('maps every key to a safe name of its own', () => {
    // Escaping works on UTF-16 units, so a character beyond the basic plane becomes two escapes
    // that must join again when read back.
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
  const files = () => [...disk.files.keys()].sort();
  const written = () => disk.calls.filter((call) => call.startsWith('write ')).map((call) => call.slice('write '.length));

  it.each(['replaces', 'fails'] as const)('writes each version under a new name and moves it in, when a rename onto a file %s', async (rename) => {
    disk.renameOverExisting = rename;
    const storage = createFileStorage();
    await storage.setMany([['claim:1', 'one']]);
    await storage.setMany([['claim:1', 'two'], ['auth', 'a']]);
    await storage.setMany([['claim:1', 'three']]);

    // One, two and one entries make four writes; the counter in the stamp keeps names apart even
    // within one millisecond.
    expect(new Set(written()).size).toBe(4);
    expect(written().every((name) => name.endsWith('.part'))).toBe(true);
    expect(files()).toEqual(['state/auth.json', 'state/claim.003a1.json']);
    expect(await storage.get('claim:1')).toBe('three');
    expect(await storage.get('claim:2')).toBeUndefined();
  });

  it.each([
    ['an older build', 'state/claim.003a1.json.tmp'],
    ['this build', 'state/claim.003a1.json.0lbxyz1230001.tmp'],
  ])('never writes over the only good copy that %s left between removing the old file and moving the new one in', async (_build, lone) => {
    disk.files.set(lone, 'good');
    disk.failWrite = true;
    await expect(createFileStorage().setMany([['claim:1', 'cut short']])).rejects.toThrow('app stopped');

    const restarted = createFileStorage();
    // `keys` has to come before `get`: it is the call that moves leftovers in, while `get` reads
    // only the final name.
    expect(await restarted.keys()).toEqual(['claim:1']);
    expect(await restarted.get('claim:1')).toBe('good');
    expect(files()).toEqual(['state/claim.003a1.json']);
  });

  it('moves in the newest whole version, and clears versions cut short or left beside the file', async () => {
    disk.files.set('state/claim.003a1.json.0lbxyz1230001.tmp', 'older');
    disk.files.set('state/claim.003a1.json.0lbxyz1230002.tmp', 'newest');
    // Has the highest stamp of the three but is not whole, so `0001` and `0002` alone compete and
    // `0002` wins.
    disk.files.set('state/claim.003a1.json.0lbxyz1230003.part', 'cut sh');
    disk.files.set('state/auth.json', 'kept');
    disk.files.set('state/auth.json.0lbxyz1230004.tmp', 'never moved in');
    // With no whole version beside it, this entry yields no key at all.
    disk.files.set('state/work.json.0lbxyz1230005.part', 'cut sh');

    const storage = createFileStorage();

    expect((await storage.keys()).sort()).toEqual(['auth', 'claim:1']);
    expect(await storage.get('claim:1')).toBe('newest');
    expect(await storage.get('auth')).toBe('kept');
    expect(files()).toEqual(['state/auth.json', 'state/claim.003a1.json']);
    await storage.delMany(['claim:1', 'auth']);
    expect(disk.files.size).toBe(0);
  });

  it('keeps the order of writes and deletes asked for at once', async () => {
    const storage = createFileStorage();
    // Started without awaiting in between, so only the storage's own queue can keep the order.
    const calls = [storage.setMany([['claim:1', 'old']]), storage.delMany(['claim:1']), storage.setMany([['claim:1', 'new']])];
    await Promise.all(calls);
    // Reads do not wait in the queue, hence the await of all three calls first.
    expect(await storage.get('claim:1')).toBe('new');
  });
});
