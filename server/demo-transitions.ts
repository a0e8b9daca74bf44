import type { ClaimData } from '../src/core/types.js';
import { ASSESSMENT_TYPES, type ClaimBody, type ClaimStatus } from './claim-model.js';
import type { Transition } from './claim-transitions.js';

/** What the insurer and the client do to a claim while the demo runs. */

const conflict = (message: string): Transition => ({ kind: 'conflict', message });

/** An assessment that is listed or whose report was submitted: the insurer may still act on it. */
const insurerMayAct = (item: ClaimBody, status: ClaimStatus): boolean =>
  ASSESSMENT_TYPES.has(item.type) && (status === 'open' || status === 'submitted');

/** The client consents to photos; for an audit that waits on the client, the client agrees to it. */
export function giveConsent(item: ClaimBody): Transition {
  if (ASSESSMENT_TYPES.has(item.type)) return { kind: 'update', item: { ...item, client_consent: true } };
  if (item.type === 'audit.unconfirmed' && item.audit?.contractor_accepted_at) {
    return { kind: 'update', item: { ...item, type: 'audit.todo', client_consent: true } };
  }
  return conflict(`A claim of type ${item.type} asks for no consent`);
}

/** The insurer rejects the saved report and sends it back with its modifications. */
export function rejectReport(item: ClaimBody, status: ClaimStatus, reason: string, modified: (report: ClaimData) => ClaimData): Transition {
  if (!insurerMayAct(item, status) || !item.assessment) return conflict('Only a saved or submitted report can be rejected');
  return { kind: 'update', item: { ...item, type: 'assessment.rejection', reject_reason: reason, assessment: modified(item.assessment) } };
}

/** The insurer awards the repair to the provider that assessed it. */
export function award(item: ClaimBody, status: ClaimStatus, now: string): Transition {
  if (!insurerMayAct(item, status)) return conflict('Only an assessment can be awarded');
  return {
    kind: 'update',
    item: {
      ...item,
      type: 'awarded.new',
      reject_reason: null,
      schedule: null,
      contractor_date_assigned: now,
      contractor_schedule: null,
    },
  };
}

/** The client rates a completed job, which ends it. */
export function rate(item: ClaimBody): Transition {
  return item.type === 'awarded.complete'
    ? { kind: 'close', reason: 'rated', item }
    : conflict('Only a completed job can be rated');
}

/** The events the client and the insurer can play on one claim. */
export type ClaimEvent = 'consent' | 'reject-report' | 'award' | 'rate';

/**
 * The events that would change the claim as it stands, judged by the transitions themselves; a
 * claim that has left the work list is still open to the insurer's decisions.
 */
export function playableEvents(item: ClaimBody, status: ClaimStatus): ClaimEvent[] {
  const listed = status === 'open';
  const fits = (transition: Transition): boolean => transition.kind !== 'conflict';
  const events: [ClaimEvent, boolean][] = [
    // An assessment's client consents once; an audit's agrees to the visit once the provider accepted.
    ['consent', listed && fits(giveConsent(item)) && !(ASSESSMENT_TYPES.has(item.type) && item.client_consent)],
    ['reject-report', fits(rejectReport(item, status, '', (report) => report))],
    ['award', fits(award(item, status, ''))],
    ['rate', listed && fits(rate(item))],
  ];
  return events.filter(([, playable]) => playable).map(([event]) => event);
}
