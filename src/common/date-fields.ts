import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** What the date field yields: year-month-day. */
export const DATE_FORMAT = 'YYYY-MM-DD';
/** What the time field yields: 24-hour hours:minutes. */
export const TIME_FORMAT = 'HH:mm';

/**
 * The picked day and time as one local date-time; undefined while either is empty or not a
 * real day or time (31 February, 25:00).
 */
export function readPickedDateTime(date?: string | null, time?: string | null): Date | undefined {
  if (!date || !time) return undefined;
  const picked = dayjs(`${date} ${time}`, `${DATE_FORMAT} ${TIME_FORMAT}`, true);
  return picked.isValid() ? picked.toDate() : undefined;
}
