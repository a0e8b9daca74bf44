import { WORK_ITEM_TYPES, type WorkItem } from '../src/core/types.js';

/** A claim's work item as stored: everything but the rate card, which claims share. */
export type ClaimBody = Omit<WorkItem, 'ratecard'>;

/** Why a claim left the provider's work list. */
export type CloseReason = 'rejected' | 'cancelled' | 'submitted' | 'audit_rejected' | 'audit_submitted' | 'rated';

/** "open" claims are listed; every other status says why the claim left the list. */
export type ClaimStatus = 'open' | CloseReason;

export const ASSESSMENT_TYPES: ReadonlySet<string> = new Set(WORK_ITEM_TYPES.filter((type) => type.startsWith('assessment.')));

/** New work without an agreed date: the provider may still turn it down, and its first date books it. */
export const UNBOOKED_TYPES: ReadonlySet<string> = new Set([
  'assessment.new',
  'assessment.unscheduled',
  'awarded.new',
  'awarded.unscheduled',
]);

/** Awarded jobs that are still running (a completed job waits for the client's rating). */
export const RUNNING_JOB_TYPES: ReadonlySet<string> = new Set(['awarded.new', 'awarded.unscheduled', 'awarded.scheduled']);
