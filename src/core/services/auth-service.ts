import { AuthApi } from '../api/auth-api';
import { isRecord } from '../is-record';
import { keepRecordsOf } from '../records/device-records';
import { sessionCheck } from './session';
import { useAuthStore, type AuthStore } from '../stores/auth';
import type { User } from '../types';

/** The calls of the sign-in interface that this service makes. */
export type AuthServer = Pick<AuthApi, keyof AuthApi>;

/** Signs the user in and keeps the auth store in step. */
export class AuthService {
  constructor(
    private readonly api: AuthServer = new AuthApi(),
    private readonly auth: AuthStore = useAuthStore(),
  ) {}

  /**
   * Signs in; an answer without a user or a token is a failed sign-in and stores nothing. The
   * user's own claims and records take the place of those in memory before the sign-in is stored.
   */
  async login(email: string, password: string): Promise<User> {
    const answer = await this.api.login(email, password);
    if (!isRecord(answer?.user) || typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error('The sign-in answer holds no user or no token');
    }
    const userId = answer.user.id;
    await keepRecordsOf(typeof userId === 'number' ? userId : undefined);
    const lifetime = answer.expires_in;
    this.auth.signIn({
      user: answer.user,
      token: answer.access_token,
      expires_at: typeof lifetime === 'number' && Number.isFinite(lifetime) ? Date.now() + lifetime * 1000 : undefined,
    });
    return answer.user;
  }

  /**
   * Hands the platform the push token; the answer is the updated user, stored as it is, unless
   * the user signed out (or another signed in) while it was on its way.
   */
  async token(pushToken: string): Promise<User> {
    const sameSession = sessionCheck(this.auth);
    const user: unknown = await this.api.token(pushToken);
    // Storing anything else would sign the user out.
    if (!isRecord(user)) throw new Error('The push token answer holds no user');
    if (sameSession() && this.auth.user) this.auth.setUser(user as User);
    else console.warn('Push token answer not stored: the sign-in changed while it was on its way');
    return user as User;
  }

  /** A short-lived token for opening the platform's web pages. */
  async jwt(): Promise<string> {
    const answer = await this.api.jwt();
    if (typeof answer?.token !== 'string') throw new Error('The web token answer holds no token');
    return answer.token;
  }
}
