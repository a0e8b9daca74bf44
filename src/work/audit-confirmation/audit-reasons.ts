/*
 * Ends the audit's reject reasons with the `OTHER_REASON` shared with scheduling.
 */
import { OTHER_REASON } from '../schedule/reasons';

export const AUDIT_REJECT_REASONS = ['Unavailable', OTHER_REASON] as const;
