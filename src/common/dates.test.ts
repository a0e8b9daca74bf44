/*
 * Checks how server date texts are shown in rows and in the change log.
 */
import { describe, expect, it } from 'vitest';
import { formatReleaseDate, formatTime } from './dates';

describe('date display', () => {
  // Seconds are cut, not rounded (00:07:59 shows 00:07), and the `Z` shifts nothing: 23:45 stays
  // 23:45.
  it.each([
    ['2025-09-05 14:30:00', '5 Sep 14:30'],
    ['2025-12-25 00:07:59', '25 Dec 00:07'],
    ['2025-01-09T23:45:00Z', '9 Jan 23:45'],
    ['2025-03-01', '1 Mar 00:00'],
  ])('shows %s as %s, as local wall-clock time', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });

  it('shows a release date with the day padded and the year', () => {
    expect(formatReleaseDate('2025-09-01')).toBe('01 Sep 2025');
    expect(formatReleaseDate('2025-05-15')).toBe('15 May 2025');
  });
});
