/*
 * Checks the wording for no, one and several photos, by either reason and by both.
 */
import { describe, expect, it } from 'vitest';
import { skippedMessage } from './skipped-message';

describe('the message about skipped photos', () => {
  // In the last row 2 and 1 add up to the 3 in front, while the ending counts the unreadable one
  // alone.
  it.each([
    [0, 0, undefined],
    [1, 0, '1 photo was skipped: only JPEG photos can be added'],
    [2, 0, '2 photos were skipped: only JPEG photos can be added'],
    [0, 1, '1 photo was skipped: it could not be read'],
    [0, 3, '3 photos were skipped: they could not be read'],
    [2, 1, '3 photos were skipped: only JPEG photos can be added, and 1 could not be read'],
  ])('with %i not JPEG and %i unreadable', (notJpeg, unreadable, message) => {
    expect(skippedMessage({ 'not-jpeg': notJpeg, unreadable })).toBe(message);
  });
});
