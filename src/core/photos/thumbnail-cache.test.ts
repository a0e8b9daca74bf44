/*
 * Checks which thumbnails are given up for a bound in bytes. Sizes are added up from the newest to
 * the oldest, and an entry goes when the total including its own size passes the bound.
 */
import { describe, expect, it } from 'vitest';
import { SAVED_THUMBNAILS_BYTES, thumbnailsOverBound } from './thumbnail-cache';

const entry = (key: string, bytes: number, storedAt: number) => ({ key, bytes, storedAt });

describe('the bound of the cached thumbnails', () => {
  // Removed entries still count towards the total: in the third case 90 fits, `next` makes 110 and
  // `tiny` 111, so `tiny` goes although 90 + 1 would fit.
  it.each([
    ['nothing while all fit', [entry('a', 40, 1), entry('b', 60, 2)], 100, []],
    ['the oldest first, until the rest fit', [entry('new', 50, 30), entry('old', 50, 10), entry('mid', 50, 20)], 100, ['old']],
    ['every older one once the bound is passed, even a small one', [entry('big', 90, 3), entry('next', 20, 2), entry('tiny', 1, 1)], 100, ['next', 'tiny']],
    ['a newest one that alone is over the bound', [entry('huge', 150, 5)], 100, ['huge']],
  ])('removes %s', (_name, entries, bound, removed) => {
    expect(thumbnailsOverBound(entries, bound)).toEqual(removed);
  });

  it('keeps about 50 MB of thumbnails of a phone grid: some two thousand', () => {
    const thumbnails = Array.from({ length: 3000 }, (_, i) => entry(`saved:/api/image/${i}.jpg`, 25_000, i));
    const removed = thumbnailsOverBound(thumbnails);
    // 52,428,800 / 25,000 is 2097.15, so 2097 stay and the 903 oldest go.
    expect(thumbnails.length - removed.length).toBe(Math.floor(SAVED_THUMBNAILS_BYTES / 25_000));
    expect(removed).toContain('saved:/api/image/0.jpg');
    expect(removed).not.toContain('saved:/api/image/2999.jpg');
  });
});
