/*
 * Exercises the HTTP hooks through the app's shared client, its API classes and its stores,
 * against the demo server behind a recording relay. Faults set on the server supply the refusals,
 * failures and delays. The tests share one client, one set of stores and one token from a single
 * sign-in, so the token is put back before each test, and the time limit and faults are reset
 * after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAxiosError } from 'axios';
import { createPinia, setActivePinia } from 'pinia';
import { http, JSON_TIMEOUT_MS, setServerOrigin } from './http';
import { installHttpHooks } from './hooks';
import { AuthApi } from './auth-api';
import { WorkApi } from './work-api';
import { isHttpStatus } from '../http-status';
import { AuthService } from '../services/auth-service';
import { WorkService } from '../services/work-service';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import { useGlobalStore } from '../stores/global';
import { startTestPlatform, type TestPlatform } from './test/platform-fixture';
import { DEMO_EMAIL, DEMO_PASSWORD, JPEG_DATA_URL } from './test/api-fixtures';

const pinia = createPinia();
// Code that asks for a store without naming a pinia gets the same stores as this test.
setActivePinia(pinia);
const auth = useAuthStore(pinia);
const global = useGlobalStore(pinia);
let sessionsEnded = 0;
installHttpHooks(http, {
  token: () => auth.token,
  setLoading: global.setLoading,
  sessionEnded: () => {
    // The count tells a session ended once from one ended twice, which the cleared store alone
    // would not show.
    sessionsEnded++;
    auth.endSession();
  },
});

let platform: TestPlatform;
let demoToken: string;
const work = new WorkApi();

beforeAll(async () => {
  platform = await startTestPlatform();
  setServerOrigin(platform.url);
  demoToken = (await new AuthApi().login(DEMO_EMAIL, DEMO_PASSWORD)).access_token;
});
afterAll(() => platform?.close());
beforeEach(() => {
  // Tests replace or clear the token, and an ended session removes it.
  auth.token = demoToken;
  platform.requests.length = 0;
  sessionsEnded = 0;
});
afterEach(async () => {
  http.defaults.timeout = JSON_TIMEOUT_MS;
  await platform.clearFaults();
});

describe('bearer token', () => {
  it('goes with every request while one is stored, read at the time of the request', async () => {
    await work.work();
    auth.token = 'replaced-token';
    // The platform refuses this token; only the header it was sent with matters here.
    await work.work().catch(() => undefined);
    expect(platform.requests.map((seen) => seen.headers.authorization)).toEqual([`Bearer ${demoToken}`, 'Bearer replaced-token']);
  });

  it('is left out without a stored token, and the 401 reaches the caller with the overlay off', async () => {
    auth.token = undefined;
    const failure = await work.work().then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0].headers).not.toHaveProperty('authorization');
    expect(isHttpStatus(failure, 401)).toBe(true);
    expect(global.loading).toBe(false);
    // No token was sent, so there was no session to end.
    expect(sessionsEnded).toBe(0);
  });
});

describe('a session the server no longer knows', () => {
  const unknownToken = 'r'.repeat(43);

  it('ends once when a signed-in call is answered 401, and the failure still reaches the caller', async () => {
    auth.token = unknownToken;
    // Both calls carry the same unknown token. The first 401 matches the stored token and ends the
    // session, which clears it; the second then finds no match, so the count stays at 1.
    const failures = await Promise.all([work.work(), new AuthApi().jwt()].map((call) => call.then(() => undefined, (error: unknown) => error)));
    expect(failures.every((failure) => isHttpStatus(failure, 401))).toBe(true);
    expect(sessionsEnded).toBe(1);
    expect(auth.token).toBeUndefined();
    expect(global.loading).toBe(false);
  });

  // The tokens and calls are functions because this table is built before beforeAll has set
  // `demoToken` and `platform`. In the first row the 401 comes with the stored token, and only the
  // sign-in's path keeps the session alive.
  it.each([
    ['a wrong password at sign-in, with a stale token stored', () => unknownToken, () => new AuthApi().login(DEMO_EMAIL, 'not-the-password')],
    ['another refusal', () => demoToken, () => platform.addFault({ route: '/api/sp/work', method: 'GET', status: 403 }).then(() => work.work())],
    ['a server failure', () => demoToken, () => platform.addFault({ route: '/api/sp/work', method: 'GET', status: 500 }).then(() => work.work())],
  ])('goes on after %s', async (_, token, call) => {
    auth.token = token();
    await expect(call()).rejects.toSatisfy(isAxiosError);
    expect(sessionsEnded).toBe(0);
    expect(auth.token).toBe(token());
  });

  it('goes on when the 401 answers a token that was replaced while the call ran', async () => {
    auth.token = unknownToken;
    await platform.addFault({ route: '/api/sp/auth/jwt', method: 'GET', delayMs: 300 });
    const stale = new AuthApi().jwt();
    // The request must have left with the old token before it is replaced. Hooks run
    // asynchronously, so without this wait it could carry the new one.
    await vi.waitFor(() => expect(platform.requests).toHaveLength(1));
    auth.token = demoToken;
    await expect(stale).rejects.toSatisfy((error: unknown) => isHttpStatus(error, 401));
    expect(sessionsEnded).toBe(0);
    expect(auth.token).toBe(demoToken);
  });

  it('keeps the unsaved work, which the next sign-in of the same user finds', async () => {
    const data = useDataStore(pinia);
    await new AuthService().login(DEMO_EMAIL, DEMO_PASSWORD);
    await new WorkService().work();
    const note = data.initData(1005).notes?.[0];
    if (!note) throw new Error('The report has no note');
    note.description = 'Written on site, not saved yet';
    expect(data.hasUnsavedWork(1005)).toBe(true);

    // The platform no longer knows the token (revoked, or its data reset).
    await platform.addFault({ route: '/api/sp/work', status: 401 });
    await expect(new WorkService().work()).rejects.toSatisfy((error: unknown) => isHttpStatus(error, 401));
    expect(sessionsEnded).toBe(1);
    expect(auth.user).toBeUndefined();
    // The fault would otherwise refuse the list again after the new sign-in.
    await platform.clearFaults();

    await new AuthService().login(DEMO_EMAIL, DEMO_PASSWORD);
    await new WorkService().work();
    expect(data.data[1005]?.notes?.[0]?.description).toBe('Written on site, not saved yet');
  });
});

describe('loading overlay', () => {
  it('stays on while overlapping requests run and goes off with the last answer', async () => {
    // The delay holds this request open while the other one finishes. By then the overlay was
    // switched on twice and off once, so it stays on only if the store counts the requests.
    await platform.addFault({ route: '/api/sp/work', method: 'GET', delayMs: 1_500 });
    const slow = work.work();
    const fast = new AuthApi().jwt();

    await fast;
    expect(global.loading).toBe(true);
    await slow;
    expect(global.loading).toBe(false);
  });

  it('goes off when the server fails the request', async () => {
    await platform.addFault({ route: '/api/sp/work', method: 'GET', status: 503 });
    await expect(work.work()).rejects.toSatisfy((error: unknown) => isHttpStatus(error, 503));
    expect(global.loading).toBe(false);
  });
});

describe('time limits', () => {
  it('go with every request the app sends: 30 s for a JSON call, 120 s for a photo upload', async () => {
    const limits: [string | undefined, number | undefined][] = [];
    // By the time interceptors run, Axios has merged the client's default limit with the call's
    // own, so this records the limit in force.
    const recorder = http.interceptors.request.use((config) => {
      limits.push([config.url, config.timeout]);
      return config;
    });
    try {
      await work.work();
      await new AuthApi().jwt();
      await work.uploadPhoto(JPEG_DATA_URL);
    } finally {
      // Ejected even when a call fails, as the client is shared with the tests that follow.
      http.interceptors.request.eject(recorder);
    }
    expect(limits).toEqual([
      ['/api/sp/work', 30_000],
      [expect.stringContaining('/api/sp/auth/'), 30_000],
      ['/api/image/upload', 120_000],
    ]);
  });

  it('fail a request that does not answer in time like any other failure, with the overlay off', async () => {
    // At 150 ms against an answer delayed by 2,000 ms, the client gives up first.
    http.defaults.timeout = 150;
    await platform.addFault({ route: '/api/sp/work', method: 'GET', delayMs: 2_000 });

    const failure = await work.work().then(
      () => undefined,
      (error: unknown) => error,
    );

    // ECONNABORTED is the code Axios gives a timeout by default. For any other kind of error the
    // expression is false and the check fails.
    expect(isAxiosError(failure) && failure.code).toBe('ECONNABORTED');
    expect(isHttpStatus(failure, 401)).toBe(false);
    expect(global.loading).toBe(false);
  });

  it('give a photo upload its own, longer limit', async () => {
    // Both answers take 400 ms, past this default of 150 ms. The upload succeeds because it sets
    // its own limit of 120,000 ms; the list call fails, which proves that the short default was in
    // force.
    http.defaults.timeout = 150;
    await platform.addFault({ route: '/api/image/upload', method: 'POST', delayMs: 400 });
    await platform.addFault({ route: '/api/sp/work', method: 'GET', delayMs: 400 });

    await expect(work.uploadPhoto(JPEG_DATA_URL)).resolves.toEqual(expect.any(String));
    await expect(work.work()).rejects.toSatisfy(isAxiosError);
    expect(global.loading).toBe(false);
  });
});
