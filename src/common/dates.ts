import dayjs from 'dayjs';

/** Row dates: day without a leading zero, English month, 24-hour time (5 Sep 14:30). */
export const ROW_DATE_PATTERN = 'D MMM HH:mm';
/** Release dates of the change log (01 Sep 2025). */
export const RELEASE_DATE_PATTERN = 'DD MMM YYYY';

// The server sends wall-clock texts ("2025-09-01 14:30:00"); whatever follows the minutes
// (seconds, fractions, a zone) is ignored, so every text is read as local time.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

type WallClock = [year: number, month: number, day: number, hours: number, minutes: number];

/** The wall-clock parts of a server date-time text, or undefined when it is missing or out of range. */
function readWallClock(text: unknown): WallClock | undefined {
  if (typeof text !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hours, minutes] = match.map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59) return undefined;
  return [year, month, day, hours, minutes];
}

/** The local instant of a wall-clock time, or undefined when its day does not exist. */
function localInstant(year: number, month: number, day: number, hours: number, minutes: number): number | undefined {
  const date = new Date(year, month - 1, day, hours, minutes);
  // Date rolls 31 Feb over into March: such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date.getTime();
}

/**
 * The local instant, to the minute, of a server date-time text, or undefined when the value
 * is missing or is not a real date. A bare date reads as its midnight.
 */
export function readLocalMinute(text: unknown): number | undefined {
  const clock = readWallClock(text);
  return clock && localInstant(...clock);
}

const MINUTE_MS = 60_000;
/** An hour within which the clock is changed (summer time): its texts are read one at a time. */
const IRREGULAR = null;

/**
 * `readLocalMinute` for the texts of a long list, most of which share their hour with others:
 * the local instant of each hour is worked out once and the minutes added to it.
 */
export function localMinuteReader(): (text: unknown) => number | undefined {
  const hourStarts = new Map<number, number | typeof IRREGULAR | undefined>();
  const hourStart = (year: number, month: number, day: number, hours: number) => {
    const start = localInstant(year, month, day, hours, 0);
    if (start === undefined) return undefined;
    return localInstant(year, month, day, hours, 59) === start + 59 * MINUTE_MS ? start : IRREGULAR;
  };
  return (text) => {
    const clock = readWallClock(text);
    if (!clock) return undefined;
    const [year, month, day, hours, minutes] = clock;
    const hour = ((year * 100 + month) * 100 + day) * 100 + hours;
    if (!hourStarts.has(hour)) hourStarts.set(hour, hourStart(year, month, day, hours));
    const start = hourStarts.get(hour);
    if (start === IRREGULAR) return localInstant(...clock);
    return start === undefined ? undefined : start + minutes * MINUTE_MS;
  };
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
