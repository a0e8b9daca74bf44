import type { AxiosInstance } from 'axios';
import { isAxiosError } from 'axios';
import { isHttpStatus } from '../http-status';
import { LOGIN_PATH } from './paths';

export interface HookStores {
  /** The bearer token at the time of the request. */
  token(): string | undefined;
  setLoading(on: boolean): void;
  /**
   * The server answered 401 to a call made with the current token: it no longer knows the session.
   * Not called for the sign-in itself, nor for an answer to a token that was since replaced.
   */
  sessionEnded?(): void;
}

/** The token a failed request was sent with, if any. */
function sentToken(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const header = error.config?.headers?.get?.('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : undefined;
}

const isSignIn = (error: unknown): boolean => isAxiosError(error) && error.config?.url === LOGIN_PATH;

/**
 * Bearer token on every request, loading overlay while it runs; failures reach the caller
 * unchanged, and a 401 to a signed-in call also ends the session.
 */
export function installHttpHooks(client: AxiosInstance, stores: HookStores): void {
  client.interceptors.request.use(
    (config) => {
      const token = stores.token();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      stores.setLoading(true);
      return config;
    },
    (error: unknown) => {
      stores.setLoading(false);
      return Promise.reject(error);
    },
  );
  client.interceptors.response.use(
    (response) => {
      stores.setLoading(false);
      return response;
    },
    (error: unknown) => {
      stores.setLoading(false);
      const token = sentToken(error);
      if (isHttpStatus(error, 401) && !isSignIn(error) && token !== undefined && token === stores.token()) stores.sessionEnded?.();
      return Promise.reject(error);
    },
  );
}
