import type { ClaimData } from '../src/core/types.js';
import { ASSESSMENT_TYPES, RUNNING_JOB_TYPES, UNBOOKED_TYPES, type ClaimBody, type CloseReason } from './claim-model.js';

/** What a claim operation does to an open claim. */
export type Transition =
  | { kind: 'update'; item: ClaimBody }
  | { kind: 'close'; reason: CloseReason; item: ClaimBody }
  | { kind: 'conflict'; message: string };

const update = (item: ClaimBody): Transition => ({ kind: 'update', item });
const close = (reason: CloseReason, item: ClaimBody): Transition => ({ kind: 'close', reason, item });
const conflict = (item: ClaimBody, action: string): Transition => ({
  kind: 'conflict',
  message: `A claim of type ${item.type} cannot be ${action}`,
});

/**
 * The provider's decision on new work, an appointment or a call reminder. `when` is the date as a
 * local date-time text, null when the acceptance carries none.
 */
export function accept(item: ClaimBody, accepted: boolean, when: string | null): Transition {
  const type = item.type;
  if (!accepted) return UNBOOKED_TYPES.has(type) ? close('rejected', item) : conflict(item, 'rejected');
  if (when === null) {
    if (type === 'assessment.new') return update({ ...item, type: 'assessment.unscheduled' });
    if (type === 'awarded.new') return update({ ...item, type: 'awarded.unscheduled' });
    return conflict(item, 'accepted without a date');
  }
  if (ASSESSMENT_TYPES.has(type)) {
    // A later date moves the appointment.
    if (!UNBOOKED_TYPES.has(type)) return update({ ...item, schedule: when });
    // No appointment can be booked before the client consents to photos: the date is then the time
    // at which to call the client back, and the assessment stays unscheduled.
    return update({ ...item, type: item.client_consent ? 'assessment.todo' : 'assessment.unscheduled', schedule: when });
  }
  if (RUNNING_JOB_TYPES.has(type)) return update({ ...item, type: 'awarded.scheduled', contractor_schedule: when });
  return conflict(item, 'scheduled');
}

/** Assessments and jobs that are not complete yet. */
const isUnfinishedWork = (item: ClaimBody): boolean => ASSESSMENT_TYPES.has(item.type) || RUNNING_JOB_TYPES.has(item.type);

export function cancel(item: ClaimBody): Transition {
  return isUnfinishedWork(item) ? close('cancelled', item) : conflict(item, 'cancelled');
}

/** The client rating request marks the job complete; asking again keeps it complete. */
export function complete(item: ClaimBody): Transition {
  return item.type === 'awarded.scheduled' || item.type === 'awarded.complete'
    ? update({ ...item, type: 'awarded.complete' })
    : conflict(item, 'completed');
}

/** A call-back reminder or the next day on site; the claim keeps its type. */
export function followUp(item: ClaimBody, when: string): Transition {
  return isUnfinishedWork(item) ? update({ ...item, schedule: when }) : conflict(item, 'followed up');
}

export function recordProgress(item: ClaimBody): Transition {
  return item.type === 'awarded.scheduled' || item.type === 'awarded.complete'
    ? update(item)
    : conflict(item, 'given progress photos');
}

export function acceptAudit(item: ClaimBody, now: string): Transition {
  if (item.type !== 'audit.unconfirmed' || item.audit?.contractor_accepted_at) return conflict(item, 'accepted as an audit');
  return update({ ...item, audit: { contractor_accepted_at: now } });
}

export function rejectAudit(item: ClaimBody): Transition {
  return item.type === 'audit.unconfirmed' ? close('audit_rejected', item) : conflict(item, 'rejected as an audit');
}

export function submitAudit(item: ClaimBody): Transition {
  return item.type === 'audit.todo' ? close('audit_submitted', item) : conflict(item, 'audited');
}

/** A saved report becomes the claim's `assessment`; a submitted one also takes the claim off the list. */
export function saveReport(item: ClaimBody, report: ClaimData, submit: boolean): Transition {
  if (!ASSESSMENT_TYPES.has(item.type)) return conflict(item, 'given a report');
  const saved = { ...item, assessment: report };
  return submit ? close('submitted', saved) : update(saved);
}
