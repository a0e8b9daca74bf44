import { platformDigest } from './platform-digest';

/** Nothing of the claim's report is saved while the platform's copy changed under it and the user has not chosen which to keep. */
export class PlatformChangedError extends Error {
  constructor(readonly claimId: number) {
    super(PLATFORM_CHANGED_NOT_SENT);
    this.name = 'PlatformChangedError';
  }
}

export const PLATFORM_CHANGED_NOT_SENT = 'Not sent: this report was changed on the platform since you began. Choose on the report which to keep.';

/** What a synchronisation knows of a claim whose record it would put in step with the platform. */
export interface PlatformCopyMeeting {
  /** The record holds work not yet on the platform. */
  unsaved: boolean;
  /** The record was saved after the list was asked for: the list may not hold the save yet. */
  savedSinceAsked: boolean;
  /** The digest of the platform copy the record was last in step with; none when not known (a record of an earlier build). */
  inStepDigest: string | undefined;
  /** The platform's copy the list brings. */
  copy: unknown;
}

/**
 * Whether the platform's copy changed under the device's unsaved work, so that a save would post
 * over someone else's change: only then is the user asked. A record without unsaved work takes
 * the copy; a list asked for before the record's own save, or a record whose copy is not known,
 * asks nothing.
 */
export function platformChangedUnder({ unsaved, savedSinceAsked, inStepDigest, copy }: PlatformCopyMeeting): boolean {
  if (!unsaved || savedSinceAsked || inStepDigest === undefined) return false;
  return platformDigest(copy) !== inStepDigest;
}
