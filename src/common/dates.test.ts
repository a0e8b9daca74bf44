/*
 * Checks how server date texts are shown, and that the caching reader gives the same instants as
 * the plain one. The second part switches the process's time zone to reach days when the clock
 * changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatReleaseDate, formatTime, localMinuteReader, readLocalMinute } from './dates';

describe('date display', () => {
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

describe('localMinuteReader', () => {
  const pad = (value: number) => String(value).padStart(2, '0');
  /** Every minute of the hours around a day's change of clock, and texts that are no date. */
  const textsAround = (day: string, hours: number[]) => [
    ...hours.flatMap((hour) => Array.from({ length: 60 }, (_, minute) => `${day} ${pad(hour)}:${pad(minute)}:00`)),
    `${day}`,
    '2025-02-29 10:15',
    '2025-09-01 24:00',
    'soon',
    undefined,
  ];
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Berlin skips or repeats a whole hour. Lord Howe shifts by 30 minutes, so on 5 October 02:00
  // and 02:59 lie only 29 minutes apart and the reader cannot add minutes to the hour's start. São
  // Paulo skips midnight itself, which a bare date reads as.
  it.each([
    ['Europe/Berlin', '2025-03-30', [0, 1, 2, 3, 4]],
    ['Europe/Berlin', '2025-10-26', [0, 1, 2, 3, 4]],
    ['Australia/Lord_Howe', '2025-10-05', [1, 2, 3]],
    ['Australia/Lord_Howe', '2025-04-06', [0, 1, 2, 3]],
    ['America/Sao_Paulo', '2018-11-04', [0, 1, 23]],
  ])('reads every text as readLocalMinute does, in %s on %s', (timeZone, day, hours) => {
    process.env.TZ = timeZone;
    const read = localMinuteReader();
    const texts = textsAround(day, hours);
    expect(texts.map(read)).toEqual(texts.map(readLocalMinute));
  });
});
