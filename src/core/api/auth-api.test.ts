/*
 * Runs the sign-in API against the demo server behind a recording relay, so a test can check both
 * what the caller got and what crossed the wire. The hooks installed here read the token from the
 * auth store and switch the overlay in the global store. Tests that need a session call signIn
 * first, which stores the token for the hooks to send. Token and recorded requests are shared by
 * the tests and reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { http, setServerOrigin } from './http';
import { installHttpHooks } from './hooks';
import { AuthApi } from './auth-api';
import { WorkApi } from './work-api';
import { describeError, isHttpStatus } from '../http-status';
import { useAuthStore } from '../stores/auth';
import { useGlobalStore } from '../stores/global';
import { startTestPlatform, type TestPlatform } from './test/platform-fixture';
import { DEMO_EMAIL, DEMO_PASSWORD } from './test/api-fixtures';
import { adminPageUrl, claimDownloadUrl, noticeListUrl } from './web-pages';
import { DEMO_CLAIMS } from '../../../server/seed-claims';

const pinia = createPinia();
setActivePinia(pinia);
const auth = useAuthStore(pinia);
const global = useGlobalStore(pinia);
// Without sessionEnded, a 401 only reaches the caller here and leaves the stored token alone. The
// token is read through a function, so a new value counts from the next request.
installHttpHooks(http, { token: () => auth.token, setLoading: global.setLoading });

const api = new AuthApi();
let platform: TestPlatform;

/**
 * Turns the expected rejection into a value. Both handlers go to one `then`, so the error thrown
 * on success is not caught by the second and fails the test.
 */
const failureOf = (call: Promise<unknown>): Promise<unknown> =>
  call.then(
    () => {
      throw new Error('The call was expected to fail');
    },
    (error: unknown) => error,
  );

async function signIn(): Promise<string> {
  const answer = await api.login(DEMO_EMAIL, DEMO_PASSWORD);
  auth.token = answer.access_token;
  // Emptied in place, because the relay pushes into this same array; the test's own call is then
  // the first one recorded.
  platform.requests.length = 0;
  return answer.access_token;
}

beforeAll(async () => {
  platform = await startTestPlatform();
  // The server takes a free port, so its address is known only once it runs.
  setServerOrigin(platform.url);
});
afterAll(() => platform?.close());
beforeEach(() => {
  auth.token = undefined;
  platform.requests.length = 0;
});
afterEach(() => vi.restoreAllMocks());

describe('login', () => {
  it('posts e-mail and password and answers with user, token and lifetime', async () => {
    const answer = await api.login(DEMO_EMAIL, DEMO_PASSWORD);

    expect(answer).toMatchObject({ user: { id: expect.any(Number), name: expect.any(String) }, access_token: expect.any(String), expires_in: expect.any(Number) });
    expect(answer.expires_in).toBeGreaterThan(0);
    const [seen] = platform.requests;
    expect({ method: seen.method, url: seen.url }).toEqual({ method: 'POST', url: '/api/sp/auth/login' });
    // Only the start is compared, as a charset may follow the media type.
    expect(seen.headers['content-type']).toMatch(/^application\/json/);
    expect(platform.json(seen)).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
    expect(global.loading).toBe(false);
  });

  it('fails with 401 on a wrong password, with the overlay off', async () => {
    const failure = await failureOf(api.login(DEMO_EMAIL, 'not-the-password'));
    expect(isHttpStatus(failure, 401)).toBe(true);
    expect(global.loading).toBe(false);
  });
});

describe('push token and web token', () => {
  it('registers the push token and answers with the updated user', async () => {
    await signIn();
    const user = await api.token('fcm-registration-0042');

    expect(user).toMatchObject({ fcm_token: 'fcm-registration-0042' });
    const [seen] = platform.requests;
    expect({ method: seen.method, url: seen.url, body: platform.json(seen) }).toEqual({
      method: 'POST',
      url: '/api/sp/auth/token',
      body: { token: 'fcm-registration-0042' },
    });
  });

  it('fetches a short-lived web token with a plain GET', async () => {
    const access = await signIn();
    const answer = await api.jwt();

    expect(answer.token).toEqual(expect.any(String));
    // The web token must differ from the bearer token that fetched it.
    expect(answer.token).not.toBe(access);
    const [seen] = platform.requests;
    expect({ method: seen.method, url: seen.url, length: seen.body.length }).toEqual({ method: 'GET', url: '/api/sp/auth/jwt', length: 0 });
  });
});

describe('platform web pages', () => {
  it('open with a fresh web token at the addresses the app builds', async () => {
    await signIn();
    // Each address gets a web token of its own; the download test below shows an address refused
    // when opened a second time.
    for (const url of [adminPageUrl((await api.jwt()).token), noticeListUrl((await api.jwt()).token)]) {
      // With redirects left unfollowed, a 200 can only come from the page itself.
      const page = await fetch(url, { redirect: 'manual' });
      expect({ url, status: page.status }).toEqual({ url, status: 200 });
    }
  });

  it('lead through the sign-in to the claim download named in the redirect', async () => {
    await signIn();
    const url = claimDownloadUrl((await api.jwt()).token, DEMO_CLAIMS.todo);

    // Following the redirect would hide the 302 and lose its cookie, since Node's fetch keeps none
    // between requests.
    const signInPage = await fetch(url, { redirect: 'manual' });
    expect(signInPage.status).toBe(302);
    expect(signInPage.headers.get('location')).toBe(`/sp/dashboard/claim/download/${DEMO_CLAIMS.todo}/simple`);

    // Only the pair before the first semicolon goes back: `a=1; Path=/` gives `a=1`.
    const cookie = signInPage.headers.get('set-cookie')?.split(';', 1)[0] ?? '';
    const download = await fetch(new URL(signInPage.headers.get('location')!, platform.url), { headers: { cookie } });
    expect(download.status).toBe(200);
    // The same address again is a 401: its web token has been used up by the first visit.
    expect(await fetch(url, { redirect: 'manual' }).then((again) => again.status)).toBe(401);
  });
});

describe('secrets in the log', () => {
  it('never log the password, the token or the Authorization header, also when calls fail', async () => {
    const logged: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const password = 'wrong-secret-passw0rd';
    const token = await signIn();

    // An Axios error carries its request's settings, here the password in the body and the bearer
    // header, so logging the raw error would show both.
    const loginFailure = await failureOf(api.login(DEMO_EMAIL, password));
    await platform.addFault({ route: '/api/sp/work', method: 'GET', status: 500 });
    const requestFailure = await failureOf(new WorkApi().work());
    await platform.clearFaults();
    // The app's own log lines for failures are built by describeError.
    console.error('Sign-in failed:', describeError(loginFailure));
    console.error('Request failed:', describeError(requestFailure));

    expect(isHttpStatus(loginFailure, 401)).toBe(true);
    expect(isHttpStatus(requestFailure, 500)).toBe(true);
    // Objects are written out as JSON, so a secret nested inside a logged one is found too.
    const text = logged.map((args) => args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' ')).join('\n');
    // Shows that the log lines were captured; on an empty text the checks below would pass without
    // proving anything.
    expect(text).toContain('HTTP 500');
    for (const secret of [password, token, 'Bearer', 'Authorization']) expect(text).not.toContain(secret);
  });
});
