import { readPickedDateTime } from '../../common/date-fields';
import { isOutsideTurnaround } from './turnaround';

export const MISSING_DATE_MESSAGE = 'Please select a date and time';
export const PAST_DATE_MESSAGE = 'Please select a date and time in the future';
export const MISSING_DELAY_REASON_MESSAGE = 'Please provide a reason for the delay in scheduling the appointment';

export interface PickedSlot {
  date?: string | null;
  time?: string | null;
}

export interface AppointmentInput extends PickedSlot {
  delayReason: string;
  /** Where the turnaround is measured from; none means no turnaround applies. */
  turnaroundFrom?: string | null;
}

/** The picked date-time when every check passed, or the message of the first that failed. */
export type SlotCheck = { at: Date; error?: undefined } | { error: string };

/** The reminder's checks, in order: a date and time, then one in the future. */
export function checkReminder(slot: PickedSlot, now: Date = new Date()): SlotCheck {
  const at = readPickedDateTime(slot.date, slot.time);
  if (!at) return { error: MISSING_DATE_MESSAGE };
  if (at.getTime() < now.getTime()) return { error: PAST_DATE_MESSAGE };
  return { at };
}

/**
 * The appointment's checks, in order: a date and time, one in the future, and a reason when it
 * lies outside the turnaround.
 */
export function checkAppointment(input: AppointmentInput, now: Date = new Date()): SlotCheck {
  const check = checkReminder(input, now);
  if (check.error !== undefined) return check;
  if (isOutsideTurnaround(check.at, input.turnaroundFrom) && input.delayReason === '') {
    return { error: MISSING_DELAY_REASON_MESSAGE };
  }
  return check;
}
