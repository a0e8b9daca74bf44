import { formatTime } from '../../common/dates';
import type { ClaimToAudit, WorkItem } from '../../core/types';

/** Kilometres with exactly one decimal (7 reads 7.0); empty when the platform sent no number. */
export function formatDistance(distance: unknown): string {
  const kilometres = typeof distance === 'number' ? distance : Number(distance);
  return Number.isFinite(kilometres) ? kilometres.toFixed(1) : '';
}

/** How far the audit lies from the provider's own appointment nearby. */
export function nearbyAppointmentSentence(nearby: ClaimToAudit): string {
  return (
    'This audit is ' +
    formatDistance(nearby.distance) +
    ' kms away from your nearby appointment with ' +
    nearby.client_name +
    ' in ' +
    nearby.suburb +
    ' on ' +
    formatTime(nearby.schedule)
  );
}

/** Told as the open confirmation screen closes because the client agreed to the audit. */
export const CLIENT_AGREED_MESSAGE = 'The client agreed to the audit: it is now in the audit list';

/** The provider has accepted the audit; the platform now waits for the client to agree. */
export function isAwaitingClient(item: WorkItem): boolean {
  return !!item.audit?.contractor_accepted_at;
}
