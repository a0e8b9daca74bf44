/*
 * Checks the sort by minute through the names of small items: order, ties, unreadable keys, time
 * zones and the untouched input. Names describe the keys, so a failing list shows which item is
 * out of place.
 */
import { describe, expect, it } from 'vitest';
import { sortByMinute } from './sort';

interface Keyed {
  name: string;
  /**
   * Unknown and optional, so that cases can pass null, a number or no key at all.
   */
  at?: unknown;
}

const sortedNames = (items: Keyed[]) => sortByMinute(items, (item) => item.at).map((item) => item.name);

describe('sortByMinute', () => {
  it('orders by the minute, earliest first, and keeps the stored order within a minute', () => {
    const items: Keyed[] = [
      { name: 'b-14:31', at: '2025-09-01 14:31:00' },
      { name: 'first-of-14:30', at: '2025-09-01 14:30:59' },
      { name: 'a-14:29', at: '2025-09-01 14:29:00' },
      { name: 'second-of-14:30', at: '2025-09-01 14:30:01' },
      { name: 'third-of-14:30', at: '2025-09-01 14:30' },
      { name: 'earlier-day', at: '2025-08-31 23:59:00' },
    ];
    // 14:30:59 stays ahead of 14:30:01 because seconds are ignored and ties keep their stored
    // order.
    expect(sortedNames(items)).toEqual(['earlier-day', 'a-14:29', 'first-of-14:30', 'second-of-14:30', 'third-of-14:30', 'b-14:31']);
  });

  // A number is unreadable even when it is a valid timestamp, as only text is accepted. 30
  // February must be rejected, not rolled over into March.
  it('puts missing and unreadable keys last, in their stored order', () => {
    const items: Keyed[] = [
      { name: 'missing' },
      { name: 'late', at: '2025-09-02 08:00:00' },
      { name: 'garbage', at: 'soon' },
      { name: 'null', at: null },
      { name: 'impossible', at: '2025-02-30 08:00:00' },
      { name: 'number', at: 1756713600000 },
      { name: 'early', at: '2025-09-01 08:00:00' },
      { name: 'bad-hour', at: '2025-09-01 25:00:00' },
    ];
    expect(sortedNames(items)).toEqual(['early', 'late', 'missing', 'garbage', 'null', 'impossible', 'number', 'bad-hour']);
  });

  // If offsets counted, 09:30+05:00 would be 04:30 UTC, well before 10:00Z; read as wall-clock
  // times, the two are half an hour apart.
  it('reads the texts as local wall-clock times, ignoring a zone after the minutes', () => {
    const items: Keyed[] = [
      { name: 'zoned-10:00', at: '2025-09-01T10:00:00Z' },
      { name: 'local-09:00', at: '2025-09-01 09:00:00' },
      { name: 'offset-09:30', at: '2025-09-01T09:30:00+05:00' },
    ];
    expect(sortedNames(items)).toEqual(['local-09:00', 'offset-09:30', 'zoned-10:00']);
  });

  it('returns a new list and leaves the given one alone', () => {
    // Given in the wrong order, so that sorting in place would show in the last check.
    const items: Keyed[] = [{ name: 'b', at: '2025-09-02 00:00' }, { name: 'a', at: '2025-09-01 00:00' }];
    const sorted = sortByMinute(items, (item) => item.at);
    expect(sorted).not.toBe(items);
    expect(items.map((item) => item.name)).toEqual(['b', 'a']);
  });
});
