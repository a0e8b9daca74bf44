/** The option that asks for the reason in words. */
export const OTHER_REASON = 'Other';

export const REMINDER_REASONS = ['Client Unavailable', OTHER_REASON] as const;

// The trailing blank of "Client wants to use own SP " is what the platform's reports carry.
export const CANCEL_REASONS = ['Client cancelled claim', 'Another SP appointed', 'Client wants to use own SP ', OTHER_REASON] as const;

/** The reason sent: the chosen option, or the typed information for "Other"; empty when none. */
export function chosenReason(option?: string | null, other?: string | null): string {
  if (option === OTHER_REASON) return other ?? '';
  return option ?? '';
}
