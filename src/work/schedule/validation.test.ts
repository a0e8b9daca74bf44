/*
 * Checks the rules behind the scheduling dialogs: which picked times pass, which message wins when
 * several checks would fail, where the 48-hour turnaround ends, and which reason text is sent. The
 * slot checks take the current time as an argument, so these tests pass a fixed one and do not
 * depend on the day they run. Nothing is mocked, so date reading and turnaround measuring run for
 * real beneath the checks.
 */
import { describe, expect, it } from 'vitest';
import { chosenReason } from './reasons';
import { isOutsideTurnaround } from './turnaround';
import {
  checkAppointment,
  checkReminder,
  MISSING_DATE_MESSAGE,
  MISSING_DELAY_REASON_MESSAGE,
  PAST_DATE_MESSAGE,
} from './validation';

// Claim received 1 June 10:00; the user schedules at noon that day.
const CLAIM_DATE = '2025-06-01 10:00:00';
/**
 * Months count from zero here, so 5 is June; the time is local, as the picked times are.
 */
const NOW = new Date(2025, 5, 1, 12, 0);

describe('checkAppointment', () => {
  it.each([
    { case: 'empty date', date: undefined, time: '10:00', delayReason: '', error: MISSING_DATE_MESSAGE },
    { case: 'empty time', date: '2025-06-02', time: undefined, delayReason: '', error: MISSING_DATE_MESSAGE },
    { case: 'empty texts', date: '', time: '', delayReason: '', error: MISSING_DATE_MESSAGE },
    { case: 'empty time before a past date is looked at', date: '2025-05-01', time: '', delayReason: '', error: MISSING_DATE_MESSAGE },
    { case: 'a day that does not exist', date: '2025-06-31', time: '10:00', delayReason: '', error: MISSING_DATE_MESSAGE },
    { case: 'earlier today', date: '2025-06-01', time: '11:59', delayReason: '', error: PAST_DATE_MESSAGE },
    { case: 'inside the turnaround', date: '2025-06-02', time: '10:00', delayReason: '', error: undefined },
    { case: 'exactly 48 hours', date: '2025-06-03', time: '10:00', delayReason: '', error: undefined },
    { case: '48 hours and one minute, no reason', date: '2025-06-03', time: '10:01', delayReason: '', error: MISSING_DELAY_REASON_MESSAGE },
    { case: '48 hours and one minute, with a reason', date: '2025-06-03', time: '10:01', delayReason: 'Client away', error: undefined },
    { case: 'a week out, no reason', date: '2025-06-08', time: '09:00', delayReason: '', error: MISSING_DELAY_REASON_MESSAGE },
    { case: 'inside the turnaround with a reason left over', date: '2025-06-02', time: '08:00', delayReason: 'Client away', error: undefined },
  ])('$case → $error', ({ date, time, delayReason, error }) => {
    // With the claim received on 1 June at 10:00, the turnaround ends on 3 June at 10:00, which is
    // why the rows step from 10:00 to 10:01 on that day.
    const check = checkAppointment({ date, time, delayReason, turnaroundFrom: CLAIM_DATE }, NOW);
    expect(check.error).toBe(error);
    // A date-time text without a zone is read as local time, so the expected instant holds in
    // whatever zone the tests run.
    if (!error) expect(check).toEqual({ at: new Date(`${date}T${time}:00`) });
  });

  it('reports a past date before the turnaround of an old claim', () => {
    // 30 May is before `NOW` and also ten days after the claim with no reason given, so both
    // checks would fail; the past date must win.
    const check = checkAppointment({ date: '2025-05-30', time: '10:00', delayReason: '', turnaroundFrom: '2025-05-20 10:00:00' }, NOW);
    expect(check.error).toBe(PAST_DATE_MESSAGE);
  });

  it.each([undefined, null, '', 'not a date'])('asks no reason when the turnaround has no start (%s)', (turnaroundFrom) => {
    // 1 July is a month after `NOW`, yet it passes without a reason because there is no start to
    // measure from.
    expect(checkAppointment({ date: '2025-07-01', time: '10:00', delayReason: '', turnaroundFrom }, NOW).error).toBeUndefined();
  });
});

describe('checkReminder', () => {
  it.each([
    { case: 'empty date', date: '', time: '10:00', error: MISSING_DATE_MESSAGE },
    { case: 'empty time', date: '2025-06-04', time: null, error: MISSING_DATE_MESSAGE },
    { case: 'an hour ago', date: '2025-06-01', time: '11:00', error: PAST_DATE_MESSAGE },
    { case: 'three days out, far outside the turnaround', date: '2025-06-04', time: '12:00', error: undefined },
  ])('$case → $error', ({ date, time, error }) => {
    // The last row lies 72 hours after `NOW` and still passes, since a reminder is never measured
    // against the turnaround.
    expect(checkReminder({ date, time }, NOW).error).toBe(error);
  });
});

describe('the turnaround', () => {
  it('measures the turnaround from the server text read as local time, to the minute', () => {
    // Exactly 48 hours after the claim is still inside because the comparison is strict; one
    // minute more is outside.
    expect(isOutsideTurnaround(new Date(2025, 5, 3, 10, 0), CLAIM_DATE)).toBe(false);
    expect(isOutsideTurnaround(new Date(2025, 5, 3, 10, 1), CLAIM_DATE)).toBe(true);
    expect(isOutsideTurnaround(undefined, CLAIM_DATE)).toBe(false);
    // A zone after the minutes does not move the wall-clock time the screens show; no local
    // zone is both +14:00 and -12:00, so reading the zone fails one of these wherever it runs.
    for (const zoned of ['2025-06-01T10:00:00+14:00', '2025-06-01T10:00:00.000-12:00']) {
      expect(isOutsideTurnaround(new Date(2025, 5, 3, 10, 0), zoned)).toBe(false);
      expect(isOutsideTurnaround(new Date(2025, 5, 3, 10, 1), zoned)).toBe(true);
    }
  });
});

describe('chosenReason', () => {
  it.each([
    { option: 'Client Unavailable', other: 'ignored', expected: 'Client Unavailable' },
    { option: 'Other', other: 'Client abroad until Friday', expected: 'Client abroad until Friday' },
    { option: 'Other', other: '', expected: '' },
    { option: 'Other', other: undefined, expected: '' },
    { option: '', other: 'typed before choosing', expected: '' },
    { option: null, other: undefined, expected: '' },
  ])('$option / $other → "$expected"', ({ option, other, expected }) => {
    // Typed text counts only while "Other" is chosen, so text left over from an earlier choice is
    // not sent.
    expect(chosenReason(option, other)).toBe(expected);
  });
});
