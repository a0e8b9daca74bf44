/*
 * Asks `holdsOnlySpaceOf` about user 7 for small sets of device keys: one key that is neither the
 * device's own nor under `user:7/` is enough to turn the answer to false.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../bridge/test/memory-storage';
import { holdsOnlySpaceOf } from './user-storage';

describe('whether the device holds one user’s space alone', () => {
  it.each([
    ['that user’s entries and the device’s own', ['auth', 'configuration', 'user:7/claim:1', 'user:7/work'], true],
    ['another user’s too', ['auth', 'user:7/claim:1', 'user:8/claim:2'], false],
    ['entries of an earlier build, of no user', ['auth', 'user:7/claim:1', 'claim:3'], false],
    ['the space of no one signed in', ['user:7/work', 'signed-out/work'], false],
  ])('%s: %s', async (_case, keys, expected) => {
    // The check looks at key names alone, so `{}` does as the text of every entry.
    const storage = createMemoryStorage(Object.fromEntries(keys.map((key) => [key, '{}'])));
    expect(await holdsOnlySpaceOf(storage, 7)).toBe(expected);
  });
});
