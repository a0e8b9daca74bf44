import { describe, expect, it, vi } from 'vitest';
import { createIdbStorage } from './idb-storage';

describe('a write of many entries', () => {
  it.each([
    ['its last slice', 'last'],
    ['its first slice', 'first'],
  ])('puts them all in one transaction, a slice per task, and none when %s fails', async (_case, where) => {
    const entries = Array.from({ length: 3_000 }, (_, i): [string, string] => [`claim:${i}`, `record ${i} ${'x'.repeat(200)}`]);
    const storage = createIdbStorage(`many-entries-${where}`);
    await storage.setMany([['before', 'kept']]);
    // Every put takes a while, so that the entries cannot all go in one slice.
    const now = vi.spyOn(performance, 'now');
    let clock = 0;
    now.mockImplementation(() => (clock += 1));
    await storage.setMany(entries);
    now.mockRestore();
    expect((await storage.keys()).length).toBe(entries.length + 1);
    expect(await storage.get('claim:2999')).toBe(entries[2999][1]);

    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const failing = entries.map(([key]): [string, string] => [key, 'replaced']);
    // A value that cannot be stored fails its slice: the whole transaction goes, the other slices with it.
    const broken: [string, string] = ['claim:broken', Symbol('not storable') as unknown as string];
    if (where === 'last') failing.push(broken);
    else failing.splice(1, 0, broken);
    now.mockImplementation(() => (clock += 1));
    await expect(storage.setMany(failing)).rejects.toThrow();
    now.mockRestore();
    expect(transactions).toHaveBeenCalledTimes(1);
    transactions.mockRestore();
    expect(await storage.get('claim:0')).toBe(entries[0][1]);
  });
});
