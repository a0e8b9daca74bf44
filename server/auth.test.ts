/*
 * Drives a running server and checks who gets in: sign-in answers, limits on failures, what the
 * database keeps of passwords and tokens, the bearer check, and what two users may see and do. All
 * groups but the sign-in limits share one server with one database and one clock. A stored push
 * token, a setting or a moved clock therefore carries over to later tests, so tests log in anew to
 * get a live token. The limit tests start servers of their own with small limits.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResponse, User, WorkListResponse } from '../src/core/types.js';
import { ACCESS_TOKEN_LIFETIME_S } from './auth.js';
import { DATABASE_FILE } from './db.js';
import { LIMITED_EMAIL } from './seed.js';
import { startTestServer, type TestServer } from './test-server.js';

let server: TestServer;
/** A clock that stands still until a test moves it, so that lifetimes and windows are exact however long the requests take. */
const stoppedClock = (at = Date.now()) => () => at;

beforeAll(async () => {
  server = await startTestServer({ clock: stoppedClock() });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('signs the demo user in with a bearer token that expires', async () => {
    // The capital letter and the trailing space test that the address is trimmed and lowercased
    // before the lookup.
    const response = await server.post('/api/sp/auth/login', null, { email: 'Demo@Quorvane.test ', password: 'quorvane-demo' });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as LoginResponse;
    expect(answer.user).toMatchObject({ id: 1, name: 'Nandi Mahlangu' });
    expect(answer.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(answer.expires_in).toBe(ACCESS_TOKEN_LIFETIME_S);
    // No push token is on record yet.
    expect(answer.user).not.toHaveProperty('fcm_token');
  });

  it.each([
    ['a wrong password', { email: 'demo@quorvane.test', password: 'quorvane-dem0' }, 401],
    ['an unknown e-mail', { email: 'nobody@quorvane.test', password: 'quorvane-demo' }, 401],
    ['a missing password', { email: 'demo@quorvane.test' }, 400],
    ['a password that is not text', { email: 'demo@quorvane.test', password: 12345 }, 400],
  ])('refuses %s', async (_, body, status) => {
    // The 400 cases fail the body schema, which does not coerce 12345 to text, so they never reach
    // the password check. The two 401 cases look alike, so the status does not tell whether an
    // e-mail address is known.
    const response = await server.post('/api/sp/auth/login', null, body);
    expect(response.status).toBe(status);
    expect(JSON.stringify(await response.json())).not.toContain('access_token');
  });
});

describe('sign-in limits', () => {
  // The sizes matter relative to each other: three failures at one account from one address reach
  // the pair limit before the account limit of 4 or the address limit of 6. The window follows the
  // stopped clock, while the two pauses pass in real time.
  const limits = { perAddress: 6, perAccountAndAddress: 3, perAccount: 4, windowMs: 60_000, refusalPauseMs: 20, slowAnswerMs: 300 };
  const attempt = (target: TestServer, email: string, password = 'wrong-password') => target.post('/api/sp/auth/login', null, { email, password });
  const attemptFrom = (target: TestServer, address: string, email: string, password = 'wrong-password') =>
    target.postFrom(address, '/api/sp/auth/login', { email, password });
  const startLimited = (overrides: Partial<typeof limits> = {}) => startTestServer({ signInLimits: { ...limits, ...overrides }, clock: stoppedClock() });

  it('refuses an address at an account it failed at, in a window that slides, while the right password from elsewhere signs in', async () => {
    const limited = await startLimited({ perAccount: 100 });
    try {
      // Failures fall at 0, 10 and 20 s, and the loop leaves the clock at 30 s. The account limit
      // of 100 keeps slow answers out of this test.
      for (let i = 0; i < limits.perAccountAndAddress; i++) {
        expect((await attempt(limited, 'demo@quorvane.test')).status).toBe(401);
        limited.advance(10_000);
      }
      // The oldest failure counts until 60 s after it: 30 s from now.
      const refused = await attempt(limited, 'DEMO@quorvane.test ', 'quorvane-demo');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBe(30);
      expect(JSON.stringify(await refused.json())).not.toContain('access_token');
      // Another account from the same place, and the same account from another place, still sign in.
      expect((await attempt(limited, LIMITED_EMAIL, 'quorvane-demo')).status).toBe(200);
      expect((await attemptFrom(limited, '127.0.0.2', 'demo@quorvane.test', 'quorvane-demo')).status).toBe(200);
      // Once the oldest failure has left the window one more try is let through, and the next is refused
      // until the second oldest leaves it too.
      limited.advance(30_000);
      // The clock is now at 60 s. The try refused at 30 s did not count as a failure, or this one
      // would be refused too. Its own failure joins those of 10 and 20 s, so the pair is full
      // until 70 s.
      expect((await attempt(limited, 'demo@quorvane.test')).status).toBe(401);
      const again = await attempt(limited, 'demo@quorvane.test', 'quorvane-demo');
      expect(again.status).toBe(429);
      expect(Number(again.headers.get('retry-after'))).toBe(10);
    } finally {
      await limited.close();
    }
  });

  it('slows the wrong answers of an account that fails from many addresses, but never refuses its right password', async () => {
    const limited = await startLimited();
    try {
      // Four failures from four different addresses fill the account's count, while each address
      // and each pair stays at one.
      for (let i = 0; i < limits.perAccount; i++) expect((await attemptFrom(limited, `127.0.0.${10 + i}`, 'demo@quorvane.test')).status).toBe(401);
      const started = performance.now();
      expect((await attemptFrom(limited, '127.0.0.30', 'demo@quorvane.test')).status).toBe(401);
      // The pause is a real timer, so it is measured in real time and not by the server's stopped
      // clock.
      expect(performance.now() - started).toBeGreaterThanOrEqual(limits.slowAnswerMs);
      expect((await attemptFrom(limited, '127.0.0.31', 'demo@quorvane.test', 'quorvane-demo')).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('refuses an address that tries many e-mail addresses, also unknown ones', async () => {
    const limited = await startLimited();
    try {
      const statuses = [];
      // Seven tries, each at another account: six fail and the seventh is refused. No pair of
      // account and address has more than one failure, so the refusal comes from the address
      // limit.
      for (let i = 0; i <= limits.perAddress; i++) statuses.push((await attempt(limited, `guess-${i}@quorvane.test`)).status);
      expect(statuses).toEqual([...Array(limits.perAddress).fill(401), 429]);
      expect((await attempt(limited, 'demo@quorvane.test', 'quorvane-demo')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });

  it('never limits staff who sign in successfully, and a success clears their typos at that account', async () => {
    const limited = await startLimited();
    try {
      for (let i = 0; i < 2 * limits.perAddress; i++) expect((await attempt(limited, 'demo@quorvane.test', 'quorvane-demo')).status).toBe(200);
      // Without the clearing, typo-3 would be the third failure of this pair and typo-4 would get
      // 429 instead of 401.
      for (const password of ['typo-1', 'typo-2', 'quorvane-demo', 'typo-3', 'typo-4', 'quorvane-demo']) {
        expect((await attempt(limited, 'demo@quorvane.test', password)).status).toBe(password === 'quorvane-demo' ? 200 : 401);
      }
    } finally {
      await limited.close();
    }
  });

  it('hashes a sign-in from an address without failures before a flood of those that failed', async () => {
    const open = { perAddress: 1000, perAccountAndAddress: 1000, perAccount: 1000, slowAnswerMs: 0 };
    const limited = await startLimited(open);
    try {
      // This failure must be complete before the flood starts: it marks the address as one with
      // failures, so its later tries are hashed after those from an address without any.
      expect((await attemptFrom(limited, '127.0.0.2', 'demo@quorvane.test')).status).toBe(401);
      let floodAnswered = 0;
      const flood = Array.from({ length: 60 }, () =>
        attemptFrom(limited, '127.0.0.2', 'demo@quorvane.test').then((answer) => {
          floodAnswered++;
          return answer.status;
        }),
      );
      const real = await attemptFrom(limited, '127.0.0.3', 'demo@quorvane.test', 'quorvane-demo');
      const answeredBefore = floodAnswered;
      expect(real.status).toBe(200);
      // Served in order of arrival, the real sign-in would wait behind most of the 60. The bound
      // leaves room for hashes already under way when it arrives.
      expect(answeredBefore).toBeLessThan(15);
      // All 401 also means that none of the flood was turned away with 429 because hashing was
      // busy.
      expect(new Set(await Promise.all(flood))).toEqual(new Set([401]));
    } finally {
      await limited.close();
    }
  });
});

describe('stored credentials', () => {
  it('keeps scrypt hashes of passwords and digests of tokens only', async () => {
    const token = await server.login();
    const db = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
      expect(hashes).toHaveLength(2);
      for (const hash of hashes) {
        expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{80,}$/);
        expect(hash).not.toContain('quorvane-demo');
      }
      const stored = db.prepare('SELECT hash FROM tokens').pluck().all() as string[];
      // An empty table would let the next check pass without proving anything.
      expect(stored.length).toBeGreaterThan(0);
      expect(stored).not.toContain(token);
    } finally {
      db.close();
    }
  });
});

describe('bearer token', () => {
  // Every route that acts for a signed-in user; the bearer check comes before anything else.
  const guarded: [string, string][] = [
    ['GET', '/api/sp/work'],
    ['GET', '/api/sp/work/accept/1001/1/0'],
    ['GET', '/api/sp/work/cancel/1003'],
    ['GET', '/api/sp/work/complete/1013'],
    ['POST', '/api/sp/work/followup/1003'],
    ['POST', '/api/sp/work/save/1005'],
    ['GET', '/api/sp/work/audit/accept/1014'],
    ['GET', '/api/sp/work/audit/reject/1014'],
    ['POST', '/api/sp/work/audit/1015'],
    ['POST', '/api/sp/work/progress/1012'],
    ['GET', '/api/sp/work/acknowledge/2'],
    ['POST', '/api/sp/auth/token'],
    ['GET', '/api/sp/auth/jwt'],
    ['POST', '/api/sp/auth/settings'],
    ['POST', '/api/image/upload'],
  ];

  it.each(guarded)('%s %s refuses a missing, unknown or expired token with 401', async (method, path) => {
    const expired = await server.login();
    // With the clock stopped, this is exactly the lifetime, and the token is already dead. The
    // shared clock stays moved, eight hours further for each route.
    server.advance(ACCESS_TOKEN_LIFETIME_S * 1000);
    // The 43 characters have the form of an issued token, so they pass the header pattern and are
    // refused by the lookup. The POST calls carry no body: 401 instead of 400 shows that the token
    // is checked first.
    for (const token of [null, 'x'.repeat(43), expired]) {
      const response = await server.call(path, token, { method });
      expect(response.status).toBe(401);
    }
    const malformed = await server.call(path, null, { method, headers: { Authorization: `Basic ${expired}` } });
    expect(malformed.status).toBe(401);
  });

  it('expires after its lifetime', async () => {
    const token = await server.login();
    expect((await server.call('/api/sp/work', token)).status).toBe(200);
    // The token still works 5 s before its end. The next step lands 5 s after it, and asking for a
    // web token in between has not prolonged it.
    server.advance(ACCESS_TOKEN_LIFETIME_S * 1000 - 5000);
    expect((await server.call('/api/sp/auth/jwt', token)).status).toBe(200);
    server.advance(10_000);
    expect((await server.call('/api/sp/work', token)).status).toBe(401);
    expect((await server.call('/api/sp/auth/jwt', token)).status).toBe(401);
  });
});

describe('account calls', () => {
  it('stores the push token and answers with the updated user', async () => {
    const token = await server.login();
    // This writes to the shared database, so it must run after the first sign-in test, which
    // expects a user without a push token.
    const response = await server.post('/api/sp/auth/token', token, { token: 'fcm-device-1' });
    expect(response.status).toBe(200);
    expect(((await response.json()) as User).fcm_token).toBe('fcm-device-1');
    const again = await server.post('/api/sp/auth/login', null, { email: 'demo@quorvane.test', password: 'quorvane-demo' });
    expect(((await again.json()) as LoginResponse).user.fcm_token).toBe('fcm-device-1');
  });

  it('keeps settings per user and returns them with the work list', async () => {
    const demo = await server.login();
    const limited = await server.login(LIMITED_EMAIL);
    expect((await server.work(demo)).settings).toEqual({});
    expect((await server.post('/api/sp/auth/settings', demo, { setting: 'rating', value: 'later' })).status).toBe(200);
    expect((await server.work(demo)).settings).toEqual({ rating: 'later' });
    expect((await server.work(limited)).settings).toEqual({});
    expect((await server.post('/api/sp/auth/settings', demo, { setting: 'rating' })).status).toBe(400);
  });
});

describe('users', () => {
  it('gives the limited user no reject, submit or pricing permission, and no prices', async () => {
    const limited = await server.login(LIMITED_EMAIL);
    const list: WorkListResponse = await server.work(limited);
    // A permission that is not granted is absent from the object, so the test looks for the key
    // and not for a false value.
    for (const key of ['claims.reject', 'claims.submit', 'claims.pricing.view']) expect(list.permissions).not.toHaveProperty(key);
    expect(list.work.length).toBeGreaterThan(0);
    // Hidden prices arrive as 0, not as missing fields. A claim without a rate card adds nothing
    // to the list.
    expect(list.work.flatMap((item) => item.ratecard ?? []).flatMap((c) => c.items).every((i) => i.price === 0)).toBe(true);

    const demo = await server.work(await server.login());
    // Finding the same keys here shows that their absence above comes from the user's rights and
    // not from a changed name.
    for (const key of ['claims.reject', 'claims.submit', 'claims.pricing.view']) expect(demo.permissions).toHaveProperty(key);
  });

  it('refuses the limited user the operations its permissions do not grant', async () => {
    const limited = await server.login(LIMITED_EMAIL);
    expect((await server.call('/api/sp/work/accept/2001/0/0', limited)).status).toBe(403);
    expect((await server.call('/api/sp/work/cancel/2002', limited)).status).toBe(403);
    expect((await server.post('/api/sp/work/save/2003', limited, { copy: {}, submit: true })).status).toBe(403);
    // Only the submit flag differs from the refused call above: the permission guards submitting,
    // not saving.
    expect((await server.post('/api/sp/work/save/2003', limited, { copy: {}, submit: false })).status).toBe(200);
  });

  it("never reaches another user's claim", async () => {
    const demo = await server.login();
    const limited = await server.login(LIMITED_EMAIL);
    expect((await server.work(limited)).work.some((item) => item.id === 1001)).toBe(false);
    // The answer is 404 and not 403, so it does not reveal that the claim exists. The demo user,
    // who has more permissions, gets the same for claims of the limited user.
    expect((await server.call('/api/sp/work/accept/1001/1/0', limited)).status).toBe(404);
    expect((await server.call('/api/sp/work/complete/2004', demo)).status).toBe(404);
    expect((await server.post('/api/sp/work/save/2003', demo, { copy: {} })).status).toBe(404);
    expect((await server.call('/api/sp/work/acknowledge/2', limited)).status).toBe(404);
  });
});
