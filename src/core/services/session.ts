import type { AuthStore } from '../stores/auth';

/**
 * Whether the sign-in under which a request was made still holds when its answer comes. An
 * answer to a request made before a sign-out, or before another sign-in, must not be stored: it
 * would sign the old user back in, or bring back their permissions and claims.
 */
export function sessionCheck(auth: AuthStore): () => boolean {
  const token = auth.token;
  const signedIn = auth.user !== undefined;
  return () => auth.token === token && (auth.user !== undefined) === signedIn;
}

/**
 * Work queued under one sign-in that would run under another: it is not sent, so that no user's
 * work goes with another user's token. It stays on the device with its user's records.
 */
export class SessionChangedError extends Error {
  constructor(claimId: number) {
    super(`The work of claim ${claimId} was not sent: the sign-in changed before its turn came`);
    this.name = 'SessionChangedError';
  }
}
