/*
 * Checks that configuring the HTTP hooks before or after the client module loads gives the same
 * first request. Modules are imported inside the test, since the import order is what varies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from './test/platform-fixture';

let platform: TestPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform?.close());
beforeEach(() => {
  // http-setup keeps its state in module variables; fresh modules stop one case from inheriting
  // the other's stores or client.
  vi.resetModules();
  platform.requests.length = 0;
});

describe('the HTTP hooks', () => {
  it.each([
    ['configured before the client is loaded', true],
    ['configured once the client is loaded', false],
  ])('are in place for the first request when %s', async (_case, configureFirst) => {
    const { configureHttpHooks } = await import('./http-setup');
    const stores = { token: () => 'bearer-7', setLoading: vi.fn() };
    if (configureFirst) configureHttpHooks(stores);
    const { http, setServerOrigin } = await import('./http');
    if (!configureFirst) configureHttpHooks(stores);
    setServerOrigin(platform.url);

    // The server refuses the made-up token; what counts is what the request carried.
    await http.get('/api/sp/work').catch(() => undefined);
    expect(platform.requests.map((seen) => seen.headers.authorization)).toEqual(['Bearer bearer-7']);
    // One switch on and one off also show that the hooks were installed once, not twice.
    expect(stores.setLoading.mock.calls).toEqual([[true], [false]]);
  });
});
