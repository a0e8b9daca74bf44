import { OTHER_REASON } from '../schedule/reasons';

export const REJECT_REASONS = ['Busy', 'Not my area', 'Not my scope', OTHER_REASON] as const;

/** " Reject " waits for an option, and with "Other" for some additional information. */
export function canSendRejection(reason?: string | null, detail?: string | null): boolean {
  if (!reason) return false;
  return reason !== OTHER_REASON || !!detail;
}
