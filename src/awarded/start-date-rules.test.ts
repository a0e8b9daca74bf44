/*
 * Checks when a start date needs a reason and in which order checkStartDate applies its checks.
 * Both groups of tests plug their own rule in as the needsReason callback and pass a fixed clock,
 * so the day of the run doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_DATE_MESSAGE, PAST_DATE_MESSAGE } from '../work/schedule/validation';
import { checkStartDate, MISSING_START_DELAY_REASON_MESSAGE, nextDateNeedsReason, rescheduleNeedsReason, tomorrow } from './start-date-rules';

// The user works on 1 June at 12:00; the job was awarded on 1 June at 10:00.
const NOW = new Date(2025, 5, 1, 12, 0);
/**
 * Two hours before NOW, so the 48 hours end on 3 June at 10:00 and not at noon, which shows that
 * they count from the award.
 */
const AWARDED = '2025-06-01 10:00:00';

describe('the next day on site', () => {
  it('opens on tomorrow', () => {
    expect(tomorrow(NOW)).toBe('2025-06-02');
    expect(tomorrow(new Date(2025, 11, 31, 23, 59))).toBe('2026-01-01');
  });

  // With NOW on 1 June the limit is 3 June at 00:00. The comparison is strict, so midnight itself
  // passes and one minute later needs a reason.
  it.each([
    ['tomorrow at 08:30', '2025-06-02', '08:30', undefined],
    ['the day after tomorrow at 00:00', '2025-06-03', '00:00', undefined],
    ['the day after tomorrow at 00:01', '2025-06-03', '00:01', MISSING_START_DELAY_REASON_MESSAGE],
    ['the day after tomorrow at 08:30', '2025-06-03', '08:30', MISSING_START_DELAY_REASON_MESSAGE],
    ['no time', '2025-06-03', '', MISSING_DATE_MESSAGE],
    ['earlier today', '2025-06-01', '11:00', PAST_DATE_MESSAGE],
  ])('%s → %s', (_name, date, time, error) => {
    // NOW goes in twice, for the reason rule and for the past check; either would otherwise fall
    // back to the real clock.
    const check = checkStartDate({ date, time, reason: '', needsReason: (at) => nextDateNeedsReason(at, NOW) }, NOW);
    expect(check.error).toBe(error);
  });

  it('takes a far date with a reason', () => {
    const check = checkStartDate({ date: '2025-06-09', time: '08:30', reason: 'Client availability', needsReason: (at) => nextDateNeedsReason(at, NOW) }, NOW);
    expect(check).toEqual({ at: new Date(2025, 5, 9, 8, 30) });
  });
});

describe('a new start date', () => {
  // A job without an award date must pass null, because undefined would bring in the default
  // AWARDED.
  const check = (date: string, time: string, reason = '', assignedAt: string | null = AWARDED) =>
    checkStartDate({ date, time, reason, needsReason: (at) => rescheduleNeedsReason(at, assignedAt) }, NOW).error;

  it.each([
    ['3 June at 10:00, exactly 48 hours on', '2025-06-03', '10:00', undefined],
    ['3 June at 10:01', '2025-06-03', '10:01', MISSING_START_DELAY_REASON_MESSAGE],
    ['an empty date', '', '10:01', MISSING_DATE_MESSAGE],
  ])('%s → %s', (_name, date, time, error) => {
    expect(check(date, time)).toBe(error);
  });

  it('asks for the reason before it looks at the past', () => {
    // Awarded long ago: a past date lies far outside the turnaround as well.
    expect(check('2025-05-30', '09:00', '', '2025-05-01 09:00:00')).toBe(MISSING_START_DELAY_REASON_MESSAGE);
    // The same date with a reason gets past the second check and only then fails as past.
    expect(check('2025-05-30', '09:00', 'Rain', '2025-05-01 09:00:00')).toBe(PAST_DATE_MESSAGE);
  });

  it('never needs a reason for a job without an award date', () => {
    expect(check('2025-07-30', '09:00', '', null)).toBeUndefined();
  });
});
