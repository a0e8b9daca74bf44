/*
 * Checks fault injection both through a running server and directly on the injector and the
 * setting parser. Faults act on a whole server and count the requests they match, so each test
 * that needs a server starts its own and closes it in `finally`, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { FaultInjector, parseFaultSetting } from './faults.js';
import { LIMITED_EMAIL } from './seed.js';
import { startTestServer } from './test-server.js';

describe('fault injection', () => {
  it('is off unless switched on', async () => {
    const server = await startTestServer();
    try {
      expect((await server.post('/api/demo/faults', await server.login(), { route: '/api/sp/work', status: 503 })).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('are managed by the demo user alone', async () => {
    // The setting "1" opens the fault routes without starting any fault.
    const server = await startTestServer({ faults: '1' });
    try {
      const rule = { route: '/api/sp/work', status: 503 };
      const limited = await server.login(LIMITED_EMAIL);
      // No token and an unknown token both stop at the account check with 401. The limited user
      // passes that check and is refused by role with 403.
      for (const [token, status] of [[null, 401], ['x'.repeat(43), 401], [limited, 403]] as const) {
        expect((await server.post('/api/demo/faults', token, rule)).status).toBe(status);
        expect((await server.call('/api/demo/faults', token, { method: 'DELETE' })).status).toBe(status);
        expect((await server.call('/api/demo/faults', token)).status).toBe(status);
      }
      // Had one of the refused calls added its rule, this would answer 503.
      expect((await server.call('/api/sp/work', limited)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('fails, delays and thins out matching requests, and clears', async () => {
    const server = await startTestServer({ faults: '1' });
    try {
      const token = await server.login();
      expect((await server.post('/api/demo/faults', token, { route: '/api/sp/auth/login', method: 'POST', status: 503 })).status).toBe(200);
      // The credentials are right; the fault answers in an onRequest hook, before the login
      // handler sees them.
      const login = await server.post('/api/sp/auth/login', null, { email: 'demo@quorvane.test', password: 'quorvane-demo' });
      expect(login.status).toBe(503);
      // The rule names POST, so a GET passes it by and meets the plain 404 of a path without a GET
      // route.
      expect((await server.call('/api/sp/auth/login', null)).status).toBe(404);

      // No status is given, so the failing requests get the default 500. The count reaches
      // multiples of 3 at the third and sixth request.
      await server.post('/api/demo/faults', token, { route: '/api/sp/work', everyNth: 3 });
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await server.call('/api/sp/work', token)).status);
      expect(statuses).toEqual([200, 200, 500, 200, 200, 500]);

      await server.post('/api/demo/faults', token, { route: '/api/sp/auth/jwt', delayMs: 300 });
      const started = performance.now();
      expect((await server.call('/api/sp/auth/jwt', token)).status).toBe(200);
      // The bound is 10 ms under the delay, to leave room for timer rounding.
      expect(performance.now() - started).toBeGreaterThanOrEqual(290);

      // Requests to the fault routes are exempt from faults, so they can be cleared whatever rules
      // are active.
      expect((await server.call('/api/demo/faults', token, { method: 'DELETE' })).status).toBe(200);
      expect((await server.post('/api/sp/auth/login', null, { email: 'demo@quorvane.test', password: 'quorvane-demo' })).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('starts with the faults of a JSON list', async () => {
    // The fault is active from the start, but its prefix does not match the login path, so signing
    // in still works.
    const server = await startTestServer({ faults: JSON.stringify([{ route: '/api/sp/work', status: 502 }]) });
    try {
      expect((await server.call('/api/sp/work', await server.login())).status).toBe(502);
    } finally {
      await server.close();
    }
  });

  it('refuses faults it cannot apply', async () => {
    // In turn: no route, broken JSON, an `everyNth` below 1, and a misspelt key. Unknown keys are
    // refused so that a typing error does not pass as a fault without a status.
    expect(() => parseFaultSetting('[{"status": 500}]')).toThrow();
    expect(() => parseFaultSetting('{not json')).toThrow();
    expect(() => parseFaultSetting('[{"route": "/api", "everyNth": 0}]')).toThrow();
    expect(() => parseFaultSetting('[{"route": "/api", "statu": 500}]')).toThrow();
    expect(parseFaultSetting(undefined)).toEqual({ enabled: false, initial: [] });
    const server = await startTestServer({ faults: '1' });
    try {
      const token = await server.login();
      // A status must lie between 400 and 599 and a route must begin with a slash. The last entry
      // is a list, which the setting takes but the route does not: it adds one fault per call.
      const refused = [
        { status: 500 },
        { route: 'api', status: 500 },
        { route: '/api', status: 200 },
        { route: '/api', delayMs: -1 },
        { route: '/api', method: 'G T' },
        { route: '/api', status: 503, colour: 'red' },
        [{ route: '/api' }],
      ];
      for (const fault of refused) {
        expect((await server.post('/api/demo/faults', token, fault)).status).toBe(400);
      }
    } finally {
      await server.close();
    }
  });

  it('matches method case-insensitively and counts each fault on its own', () => {
    const injector = new FaultInjector([{ route: '/a', method: 'get', everyNth: 2, status: 503 }, { route: '/a/b', delayMs: 5 }]);
    // The POST matches neither rule and leaves both counts at 0. GET /a/b then matches both: the
    // first rule is at 1 of 2 and does not fail, the second adds 5 ms. GET /a brings the first to
    // 2, hence the 503.
    expect(injector.effect('POST', '/a')).toBeNull();
    expect(injector.effect('GET', '/a/b')).toEqual({ delayMs: 5, status: null, dropAnswer: false });
    expect(injector.effect('GET', '/a')).toEqual({ delayMs: 0, status: 503, dropAnswer: false });
  });

  it('handles a request whose answer it drops, every Nth when told', async () => {
    const server = await startTestServer({ faults: '1' });
    try {
      const token = await server.login();
      // A dropped answer cannot carry a status, so the two together are refused.
      expect((await server.post('/api/demo/faults', token, { route: '/api/sp/auth/settings', dropAnswer: true, status: 500 })).status).toBe(400);
      await server.post('/api/demo/faults', token, { route: '/api/sp/auth/settings', method: 'POST', everyNth: 2, dropAnswer: true });
      const outcomes = [];
      for (const value of ['yes', 'no', 'later']) {
        // A closed connection makes the request reject, which the second callback turns into a
        // plain outcome to compare.
        outcomes.push(await server.post('/api/sp/auth/settings', token, { setting: 'rating', value }).then((answer) => answer.status, () => 'no answer'));
        // The value is stored each time, also for the second request, whose answer never arrives:
        // the drop comes after the handler has run.
        expect((await server.work(token)).settings.rating).toBe(value);
      }
      expect(outcomes).toEqual([200, 'no answer', 200]);
    } finally {
      await server.close();
    }
  });
});
