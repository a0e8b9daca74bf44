import dayjs from 'dayjs';
import { readPickedDateTime } from '../common/date-fields';
import { isOutsideTurnaround } from '../work/schedule/turnaround';
import { MISSING_DATE_MESSAGE, PAST_DATE_MESSAGE, type SlotCheck } from '../work/schedule/validation';

export const MISSING_START_DELAY_REASON_MESSAGE = 'Please provide a reason for the delay in scheduling the start date';
/** Where the next-date dialog opens: tomorrow at this time. */
export const NEXT_DATE_DEFAULT_TIME = '08:30';

/** Tomorrow on the device, as the date field takes it. */
export const tomorrow = (now: Date = new Date()): string => dayjs(now).add(1, 'day').format('YYYY-MM-DD');

/** A next day on site after the start of the day after tomorrow needs a reason. */
export function nextDateNeedsReason(at: Date | undefined, now: Date = new Date()): boolean {
  return !!at && at.getTime() > dayjs(now).startOf('day').add(2, 'day').valueOf();
}

/** A new start more than 48 hours after the award needs a reason; a job without that date never does. */
export function rescheduleNeedsReason(at: Date | undefined, assignedAt?: string | null): boolean {
  return isOutsideTurnaround(at, assignedAt);
}

export interface StartDateInput {
  date?: string | null;
  time?: string | null;
  reason?: string | null;
  needsReason: (at: Date) => boolean;
}

/** The checks of a start date, in their order: a date and time, a reason where one is due, a time to come. */
export function checkStartDate(input: StartDateInput, now: Date = new Date()): SlotCheck {
  const at = readPickedDateTime(input.date, input.time);
  if (!at) return { error: MISSING_DATE_MESSAGE };
  if (input.needsReason(at) && !input.reason) return { error: MISSING_START_DELAY_REASON_MESSAGE };
  if (at.getTime() < now.getTime()) return { error: PAST_DATE_MESSAGE };
  return { at };
}

/** Why the next day on site lies beyond the day after tomorrow; "Other" asks for nothing more. */
export const NEXT_DATE_REASONS = [
  'Allowing for materials / application to sufficiently dry',
  'Client availability',
  'Awaiting material order',
  'Poor weather conditions',
  'Alternate service provider scope outstanding',
  'Awaiting additional authorisation for amended scope',
  'Service provider personal reasons',
  'Other',
] as const;
