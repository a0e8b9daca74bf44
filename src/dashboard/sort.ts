import { localMinuteReader } from '../common/dates';

/**
 * A new list sorted earliest first by the minute of each item's date-time key. Items of the
 * same minute keep their given order, and items whose key is missing or unreadable go last,
 * also in their given order.
 */
export function sortByMinute<T>(items: readonly T[], key: (item: T) => unknown): T[] {
  const minuteOf = localMinuteReader();
  return items
    .map((item, index) => ({ item, index, minute: minuteOf(key(item)) }))
    .sort((a, b) => {
      if (a.minute !== b.minute) {
        if (a.minute === undefined) return 1;
        if (b.minute === undefined) return -1;
        return a.minute - b.minute;
      }
      return a.index - b.index;
    })
    .map(({ item }) => item);
}
