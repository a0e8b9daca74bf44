/*
 * Checks that picked date and time texts become one local date, and that impossible or wrongly
 * written ones are refused.
 */
import { describe, expect, it } from 'vitest';
import { readPickedDateTime } from './date-fields';

describe('picked date and time', () => {
  it('reads the day and the time together as local time', () => {
    const picked = readPickedDateTime('2025-06-03', '07:05');
    // `getMonth` counts from zero, so June is 5.
    expect([picked?.getFullYear(), picked?.getMonth(), picked?.getDate(), picked?.getHours(), picked?.getMinutes()]).toEqual([2025, 5, 3, 7, 5]);
  });

  it.each([
    ['2025-02-29', '10:00'],
    ['2025-06-03', '24:00'],
    ['03/06/2025', '10:00'],
  ])('refuses %s %s', (date, time) => {
    expect(readPickedDateTime(date, time)).toBeUndefined();
  });
});
