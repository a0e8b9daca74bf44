/*
 * Sends the authentication calls through the shared HTTP client and unwraps the response body;
 * failures reject with the client's error.
 */
import { http } from './http';
import { LOGIN_PATH } from './paths';
import type { LoginResponse, User, WebTokenResponse } from '../types';

/** Sign-in, push token and short-lived web token. */
export class AuthApi {
  /**
   * Storing the returned access_token for later calls is left to the caller.
   */
  async login(email: string, password: string): Promise<LoginResponse> {
    return (await http.post<LoginResponse>(LOGIN_PATH, { email, password })).data;
  }

  async token(token: string): Promise<User> {
    return (await http.post<User>('/api/sp/auth/token', { token })).data;
  }

  async jwt(): Promise<WebTokenResponse> {
    return (await http.get<WebTokenResponse>('/api/sp/auth/jwt')).data;
  }
}
