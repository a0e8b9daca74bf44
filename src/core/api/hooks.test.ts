import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAxiosError } from 'axios';
import { createPinia, setActivePinia } from 'pinia';
import { http, JSON_TIMEOUT_MS, setServerOrigin, UPLOAD_TIMEOUT_MS } from './http';
import { installHttpHooks } from './hooks';
import { AuthApi } from './auth-api';
import { WorkApi } from './work-api';
import { isHttpStatus } from '../http-status';
import { useAuthStore } from '../stores/auth';
import { useGlobalStore } from '../stores/global';
import { startTestPlatform, type TestPlatform } from './platform-fixture';
import { DEMO_EMAIL, DEMO_PASSWORD, JPEG_DATA_URL } from './api-fixtures';

const pinia = createPinia();
setActivePinia(pinia);
const auth = useAuthStore(pinia);
const global = useGlobalStore(pinia);
installHttpHooks(http, { token: () => auth.token, setLoading: global.setLoading });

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
  auth.token = demoToken;
  platform.requests.length = 0;
});
afterEach(async () => {
  http.defaults.timeout = JSON_TIMEOUT_MS;
  await platform.clearFaults();
});

describe('bearer token', () => {
  it('goes with every request while one is stored, read at the time of the request', async () => {
    await work.work();
    auth.token = 'replaced-token';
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
  });
});

describe('loading overlay', () => {
  it('stays on while overlapping requests run and goes off with the last answer', async () => {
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
  it('are 30 s for a JSON call and 120 s for a photo upload', () => {
    expect(http.defaults.timeout).toBe(30_000);
    expect(JSON_TIMEOUT_MS).toBe(30_000);
    expect(UPLOAD_TIMEOUT_MS).toBe(120_000);
  });

  it('fail a request that does not answer in time like any other failure, with the overlay off', async () => {
    http.defaults.timeout = 150;
    await platform.addFault({ route: '/api/sp/work', method: 'GET', delayMs: 2_000 });

    const failure = await work.work().then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(isAxiosError(failure) && failure.code).toBe('ECONNABORTED');
    expect(isHttpStatus(failure, 401)).toBe(false);
    expect(global.loading).toBe(false);
  });

  it('give a photo upload its own, longer limit', async () => {
    http.defaults.timeout = 150;
    await platform.addFault({ route: '/api/image/upload', method: 'POST', delayMs: 400 });
    await platform.addFault({ route: '/api/sp/work', method: 'GET', delayMs: 400 });

    await expect(work.uploadPhoto(JPEG_DATA_URL)).resolves.toEqual(expect.any(String));
    await expect(work.work()).rejects.toSatisfy(isAxiosError);
    expect(global.loading).toBe(false);
  });
});
