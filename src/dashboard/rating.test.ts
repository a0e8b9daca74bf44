/*
 * Checks the conditions for the rating prompt one at a time: each test varies one input while the
 * other two would let the prompt show, so a failure points to a single condition.
 */
import { describe, expect, it } from 'vitest';
import { RATING_THRESHOLD, shouldShowRating } from './rating';

describe('shouldShowRating', () => {
  // 4 and 5 sit on either side of the limit, which is inclusive.
  it('needs 5 submissions', () => {
    expect(RATING_THRESHOLD).toBe(5);
    expect(shouldShowRating({ ratingVisible: true, submissionCount: 4, rating: undefined })).toBe(false);
    expect(shouldShowRating({ ratingVisible: true, submissionCount: 5, rating: undefined })).toBe(true);
    expect(shouldShowRating({ ratingVisible: true, submissionCount: 120, rating: undefined })).toBe(true);
  });

  // An empty setting counts as unanswered. "maybe" hides the prompt, because any stored text other
  // than "later" does.
  it.each([
    [undefined, true],
    ['', true],
    ['later', true],
    ['yes', false],
    ['no', false],
    ['maybe', false],
  ])('with the setting %j: %s', (rating, shown) => {
    expect(shouldShowRating({ ratingVisible: true, submissionCount: 5, rating })).toBe(shown);
  });

  it('stays off on lists that may not carry it', () => {
    expect(shouldShowRating({ ratingVisible: false, submissionCount: 50, rating: undefined })).toBe(false);
  });
});
