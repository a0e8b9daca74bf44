import type { SecureStorageBridge } from '../../bridge/types';
import { describeError } from '../http-status';
import type { StallClock } from './entry-reader';

export const TOKEN_SECRET_KEY = 'token';

/** The bearer token in the platform's secure storage, on a phone. */
export class TokenStore {
  constructor(private readonly secure: SecureStorageBridge) {}

  /**
   * The stored token: `{ token }` (absent when none is stored), or undefined when the secure
   * storage could not be read or did not answer in time.
   */
  async read(clock: StallClock): Promise<{ token?: string } | undefined> {
    const answer = await clock.attempt(() => this.secure.get(TOKEN_SECRET_KEY));
    if (typeof answer === 'object' && answer.ok) return { token: answer.value ?? undefined };
    console.error(`Reading the sign-in token from secure storage failed: ${typeof answer === 'object' ? describeError(answer.error) : 'no answer in time'}`);
    return undefined;
  }

  /** Stores the token, or removes it when there is none; throws when the secure storage refuses. */
  async write(token: string | undefined): Promise<void> {
    await (token ? this.secure.set(TOKEN_SECRET_KEY, token) : this.secure.remove(TOKEN_SECRET_KEY));
  }
}
