/*
 * Tests the browser storage at its two hard points: writing thousands of entries in slices within
 * one transaction, and splitting long texts into several records. Some checks go through the
 * storage itself, others open the database directly to see the records it hides. Each test uses a
 * database name of its own, so nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIdbStorage, PIECE_CHARS } from './idb-storage';

describe('a write of many entries', () => {
  it.each([
    ['its last slice', 'last'],
    ['its first slice', 'first'],
  ])('puts them all in one transaction, a slice per task, and none when %s fails', async (_case, where) => {
    const entries = Array.from({ length: 3_000 }, (_, i): [string, string] => [`claim:${i}`, `record ${i} ${'x'.repeat(200)}`]);
    const storage = createIdbStorage(`many-entries-${where}`);
    // This write also opens the connection, so the later ones start their first slice within the
    // call itself.
    await storage.setMany([['before', 'kept']]);
    // Every put takes a while, so that the entries cannot all go in one slice.
    const now = vi.spyOn(performance, 'now');
    let clock = 0;
    // Each look at the clock moves it on by 1 ms. With slices of 8 ms, a slice puts its first
    // entry without looking and about seven more before its time is up, so 3,000 entries need
    // hundreds of slices.
    now.mockImplementation(() => (clock += 1));
    await storage.setMany(entries);
    now.mockRestore();
    expect((await storage.keys()).length).toBe(entries.length + 1);
    expect(await storage.get('claim:2999')).toBe(entries[2999][1]);

    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const failing = entries.map(([key]): [string, string] => [key, 'replaced']);
    // A value that cannot be stored fails its slice: the whole transaction goes, the other slices with it.
    const broken: [string, string] = ['claim:broken', Symbol('not storable') as unknown as string];
    // At the end, the bad value is met in a late slice, run from a request's success handler; at
    // index 1 it is met in the first slice, while setMany is still running. Both ways must reject
    // and undo everything.
    if (where === 'last') failing.push(broken);
    else failing.splice(1, 0, broken);
    now.mockImplementation(() => (clock += 1));
    await expect(storage.setMany(failing)).rejects.toThrow();
    now.mockRestore();
    // One transaction for all the slices is what makes the write whole or nothing.
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
    // The put of 'replaced' for this key came before the bad value in both cases, so the old text
    // shows that it was rolled back.
    expect(await storage.get('claim:0')).toBe(entries[0][1]);
  });
});

describe('a long text', () => {
  // Lists the keys of all records as they lie in the database, pieces included, which the
  // storage's own keys leaves out. The connection is closed again after reading.
  const rawKeys = (database: string): Promise<string[]> =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open(database);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const keys = request.result.transaction('state').objectStore('state').getAllKeys();
        keys.onsuccess = () => {
          request.result.close();
          resolve(keys.result.map(String));
        };
      };
    });
  // Exactly the given length, with a different last character, so that a lost or misplaced end
  // shows up in the comparison.
  const text = (length: number, letter: string) => letter.repeat(length - 1) + '.';

  it('is kept in pieces, read back whole, and leaves no piece behind when it shrinks or goes', async () => {
    const storage = createIdbStorage('long-text');
    const long = text(2.5 * PIECE_CHARS, 'a');
    await storage.setMany([['work', long], ['claim:1', 'short']]);
    expect(await storage.get('work')).toBe(long);
    expect((await storage.keys()).sort()).toEqual(['claim:1', 'work']);
    // Two records for the keys themselves, where that of 'work' holds only the count, and three
    // pieces: 2,500,000 characters are cut at 1,000,000 and 2,000,000.
    expect(await rawKeys('long-text')).toHaveLength(2 + 3);

    const shorter = text(1.5 * PIECE_CHARS, 'b');
    await storage.setMany([['work', shorter]]);
    expect(await storage.get('work')).toBe(shorter);
    // 1,500,000 characters need two pieces, so the third one of the longer text must be gone.
    expect(await rawKeys('long-text')).toHaveLength(2 + 2);

    await storage.setMany([['work', 'small again']]);
    expect(await storage.get('work')).toBe('small again');
    // The short text lies in the key's own record again, and both remaining pieces are deleted.
    expect(await rawKeys('long-text')).toHaveLength(2);

    await storage.setMany([['work', long]]);
    await storage.delMany(['work']);
    expect(await storage.get('work')).toBeUndefined();
    expect(await rawKeys('long-text')).toEqual(['claim:1']);
  });

  it('whose piece is missing cannot be read', async () => {
    const storage = createIdbStorage('long-text-damaged');
    await storage.setMany([['work', text(1.5 * PIECE_CHARS, 'c')]]);
    // Keys come back in sorted order, so this is the first piece of the text.
    const [piece] = (await rawKeys('long-text-damaged')).filter((key) => key !== 'work');
    await new Promise<void>((resolve) => {
      const request = indexedDB.open('long-text-damaged');
      request.onsuccess = () => {
        const transaction = request.result.transaction('state', 'readwrite');
        transaction.objectStore('state').delete(piece);
        // Waits for the transaction to complete, so that the piece is surely gone before the
        // storage reads.
        transaction.oncomplete = () => {
          request.result.close();
          resolve();
        };
      };
    });
    // Damage must show as an error: a text joined without its missing piece would pass for the
    // real one.
    await expect(storage.get('work')).rejects.toThrow('missing');
  });
});
