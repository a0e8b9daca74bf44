/*
 * Runs the migration table over a small in-memory storage and checks that the storage, the texts
 * read from it and the parsed entries end up in step. Each test fills the storage, copies its
 * texts into a `StoredEntries`, decodes the versioned ones and hands everything to
 * `migrateStored`, which changes those maps in place. One case climbs through three versions and
 * moves a photo out on the way; the other has its step reject and expects the device to stay as it
 * was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { decodeEntry, eachEntry, type Schema } from './envelope';
import type { StoredEntries } from './entry-reader';
import { migrateStored, type ParsedEntry } from './migrate-entries';

const stored = (value: unknown, v: number) => JSON.stringify({ v, value });

/**
 * Three versions: from 1 a step that spans entries and waits for a write elsewhere (a photo moved
 * out, the records referring to it by another name), from 2 one that changes each entry alone.
 */
function threeVersions(movedOut: Map<string, string>): Schema {
  return {
    version: 3,
    migrations: {
      1: async ({ entries, others }) => {
        // Deleting the current key while walking a Map is allowed. A key missing from `others`
        // after the step is what makes `migrateStored` delete `photo:a` from the storage.
        for (const [key, text] of others) {
          await Promise.resolve(movedOut.set(key, text));
          others.delete(key);
        }
        for (const [key, entry] of entries) if (key.startsWith('claim:')) entries.set(key, { ...entry, value: { photo: 'moved' } });
      },
      2: eachEntry((entry) => ({ ...entry, value: { ...(entry.value as object), tagged: true } })),
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('the migration table run at start', () => {
  it('runs each step once over the entries of its version, waits for it, and writes the space back in the current version', async () => {
    const storage = createMemoryStorage({
      'claim:1': stored({ photo: 'photo:a' }, 1),
      'claim:2': stored({ photo: 'done' }, 2),
      configuration: stored({ changeLog: 3 }, 3),
      'photo:a': 'data:image/jpeg;base64,AAA',
    });
    const entries: StoredEntries = { texts: new Map(storage.entries), unreadable: new Set(), listed: true, lookedUp: new Set(), timedOut: false };
    const movedOut = new Map<string, string>();
    const schema = threeVersions(movedOut);
    const parsed = new Map<string, ParsedEntry>();
    // Photos are plain texts without a version, so they stay out of `parsed` and reach the steps
    // as `others`.
    for (const [key, text] of entries.texts) if (!key.startsWith('photo:')) parsed.set(key, decodeEntry(text, schema));

    await migrateStored(entries, parsed, storage, schema);

    // claim:1 goes through steps 1 and 2. claim:2 joins at step 2 and so keeps the photo value
    // 'done', while configuration is at version 3 already and is not rewritten.
    expect(Object.fromEntries(storage.entries)).toEqual({
      'claim:1': stored({ photo: 'moved', tagged: true }, 3),
      'claim:2': stored({ photo: 'done', tagged: true }, 3),
      configuration: stored({ changeLog: 3 }, 3),
    });
    expect([...movedOut]).toEqual([['photo:a', 'data:image/jpeg;base64,AAA']]);
    expect(Object.fromEntries(entries.texts)).toEqual(Object.fromEntries(storage.entries));
    expect(parsed.get('claim:1')).toEqual({ value: { photo: 'moved', tagged: true }, version: 3 });
  });

  it('leaves every entry it was to migrate as it is, unread in this run, when a step fails', async () => {
    const storage = createMemoryStorage({ 'claim:1': stored({}, 1) });
    const entries: StoredEntries = { texts: new Map(storage.entries), unreadable: new Set(), listed: true, lookedUp: new Set(), timedOut: false };
    const failing: Schema = { version: 2, migrations: { 1: () => Promise.reject(new Error('no room for the photo')) } };
    const parsed = new Map<string, ParsedEntry>([['claim:1', decodeEntry(storage.entries.get('claim:1')!, failing)]]);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await migrateStored(entries, parsed, storage, failing);

    expect([...entries.unreadable]).toEqual(['claim:1']);
    expect(storage.entries.get('claim:1')).toBe(stored({}, 1));
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
