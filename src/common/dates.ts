import dayjs from 'dayjs';

/** Row dates: day without a leading zero, English month, 24-hour time (5 Sep 14:30). */
export const ROW_DATE_PATTERN = 'D MMM HH:mm';
/** Release dates of the change log (01 Sep 2025). */
export const RELEASE_DATE_PATTERN = 'DD MMM YYYY';

// The server sends wall-clock texts ("2025-09-01 14:30:00"); whatever follows the minutes
// (seconds, fractions, a zone) is ignored, so every text is read as local time.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/**
 * The local instant, to the minute, of a server date-time text, or undefined when the value
 * is missing or is not a real date. A bare date reads as its midnight.
 */
export function readLocalMinute(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hours, minutes] = match.map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes);
  // Date rolls 31 Feb over into March: such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

/** A server date-time in the row pattern; empty when it is missing or unreadable. */
export function formatTime(text: unknown): string {
  const instant = readLocalMinute(text);
  return instant === undefined ? '' : dayjs(instant).format(ROW_DATE_PATTERN);
}

/** A calendar date (year-month-day) in the release pattern; empty when unreadable. */
export function formatReleaseDate(text: string): string {
  const instant = readLocalMinute(text);
  return instant === undefined ? '' : dayjs(instant).format(RELEASE_DATE_PATTERN);
}
