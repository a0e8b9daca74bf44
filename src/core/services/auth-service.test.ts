/*
 * Checks how AuthService moves server answers into the Pinia auth store. Before each test a new
 * Pinia, a new fake server and a fixed clock are set up, so no session or call count carries over.
 * Tests call the service, then compare the store with what the server answered. Failed or unusable
 * answers must reject and leave the store as it was, and a push token answer counts only while the
 * session that asked for it lasts.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore, type AuthStore } from '../stores/auth';
import type { LoginResponse, User, WebTokenResponse } from '../types';
import { AuthService, type AuthServer } from './auth-service';
import { deferred } from './test/fake-work-server';

const NOW = Date.parse('2024-05-02T08:00:00Z');
const user: User = { id: 12, name: 'Thandi Nkosi', fcm_token: 'old' };

/**
 * `satisfies` checks the fake against AuthServer but keeps the mock types, so tests can still
 * queue single answers with the `Once` methods.
 */
function fakeAuthServer() {
  return {
    login: vi.fn(async (_email: string, _password: string): Promise<LoginResponse> => ({ user, access_token: 'bearer-1', expires_in: 3600 })),
    token: vi.fn(async (fcm: string): Promise<User> => ({ ...user, fcm_token: fcm })),
    jwt: vi.fn(async (): Promise<WebTokenResponse> => ({ token: 'short-lived' })),
  } satisfies AuthServer;
}

let auth: AuthStore;
let server: ReturnType<typeof fakeAuthServer>;
let service: AuthService;

beforeEach(() => {
  setActivePinia(createPinia());
  auth = useAuthStore();
  server = fakeAuthServer();
  service = new AuthService(server);
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Puts the real clock back, so the fixed time does not outlast a test.
afterEach(() => vi.useRealTimers());

const signInFields = () => ({ user: auth.user, token: auth.token, expires_at: auth.expires_at });

describe('AuthService', () => {
  it('signs in and stores the user, the token and its expiry in ms', async () => {
    await expect(service.login('thandi@example.com', 'pw')).resolves.toEqual(user);
    expect(server.login).toHaveBeenCalledWith('thandi@example.com', 'pw');
    // `expires_in` is in seconds: 3600 becomes 3,600,000 ms, added to the fixed clock.
    expect(signInFields()).toEqual({ user, token: 'bearer-1', expires_at: NOW + 3_600_000 });
    expect(auth.isAuthenticated).toBe(true);
  });

  // The rows hold functions because the table is built before `beforeEach` assigns `server`.
  it.each([
    ['a refused sign-in', () => server.login.mockRejectedValueOnce(new Error('Request failed with status code 401'))],
    ['an answer without token', () => server.login.mockResolvedValueOnce({ user } as LoginResponse)],
    ['an answer without user', () => server.login.mockResolvedValueOnce({ access_token: 'x', expires_in: 1 } as LoginResponse)],
  ])('stores nothing after %s', async (_name, fail) => {
    fail();
    await expect(service.login('a@b.c', 'pw')).rejects.toThrow();
    expect(signInFields()).toEqual({ user: undefined, token: undefined, expires_at: undefined });
  });

  it('stores the updated user after handing over the push token', async () => {
    auth.user = user;
    auth.token = 'bearer-1';
    await expect(service.token('fcm-2')).resolves.toMatchObject({ fcm_token: 'fcm-2' });
    expect(server.token).toHaveBeenCalledWith('fcm-2');
    expect(auth.user).toEqual({ ...user, fcm_token: 'fcm-2' });
  });

  it('keeps the signed-in user when the push token answer is no user', async () => {
    auth.user = user;
    server.token.mockResolvedValueOnce('' as unknown as User);
    await expect(service.token('fcm-2')).rejects.toThrow();
    expect(auth.user).toEqual(user);
  });

  it.each([
    ['the user signed out', () => auth.logout()],
    ['another sign-in replaced the session', () => (auth.token = 'bearer-2')],
    ['nobody was signed in', undefined],
  ])('does not store a push token answer that comes after %s', async (_case, change) => {
    if (change) {
      auth.user = user;
      auth.token = 'bearer-1';
    }
    const answer = deferred<User>();
    server.token.mockReturnValueOnce(answer.promise);
    // Not awaited, so the session can change while the answer is still pending.
    const handing = service.token('fcm-2');
    change?.();
    // Taken after the change, because the change itself may alter the user.
    const before = auth.user;
    answer.resolve({ ...user, fcm_token: 'fcm-2' });
    await handing;
    // `toBe` compares identity, so storing even an equal copy of the user would fail.
    expect(auth.user).toBe(before);
    // True only for the replaced session, which stays signed in with `bearer-2`.
    expect(auth.isAuthenticated).toBe(change !== undefined && auth.token === 'bearer-2');
  });

  it('hands out the web token text', async () => {
    await expect(service.jwt()).resolves.toBe('short-lived');
    server.jwt.mockResolvedValueOnce({} as WebTokenResponse);
    await expect(service.jwt()).rejects.toThrow();
  });
});
