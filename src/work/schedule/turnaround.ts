import { readLocalMinute } from '../../common/dates';

/** The platform expects an appointment within 48 hours of the claim reaching the provider. */
export const TURNAROUND_MS = 48 * 60 * 60 * 1000;

/**
 * True when the picked date-time lies more than the turnaround after `from` (the claim's
 * date, or when a job was awarded), read as local time like every date the screens show.
 * Exactly 48 hours is still inside. Nothing picked, or no starting point to measure from, needs
 * no reason.
 */
export function isOutsideTurnaround(picked: Date | undefined, from?: string | null): boolean {
  if (!picked) return false;
  const start = readLocalMinute(from);
  if (start === undefined) return false;
  return picked.getTime() - start > TURNAROUND_MS;
}
