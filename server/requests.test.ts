/*
 * Sends malformed, deeply nested and stalled requests to a running server and checks the status it
 * answers or how soon it closes the connection. The client-error cases share one seeded session,
 * whose token the `json` helper sends unless a call passes null. The depth counter is also tested
 * directly on plain text. The time-limit cases start servers of their own, because they need short
 * limits or the defaults, and close them in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_LIMITS, createServer } from './app.js';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-body.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { startTestServer } from './test-server.js';
import { seededSession } from './test-session.js';

const session = seededSession();

/**
 * Makes `depth` levels in all: `depth - 1` objects around one array, so 3 gives `{"a":{"a":[1]}}`.
 */
const nested = (depth: number): string => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1);
/**
 * Only undefined brings in the default token, so a call that passes null, as the sign-in does,
 * goes out without it.
 */
const json = (path: string, body: string, token: string | null = session.token) =>
  session.server.call(path, token, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });

describe('client errors', () => {
  it.each([
    ['no boundary', 'multipart/form-data', 'image'],
    ['a form cut short', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="image"\r\n\r\n\xff\xd8'],
    ['no parts at all', 'multipart/form-data; boundary=b', 'not a form'],
  ])('answers 400 to a multipart upload with %s', async (_, type, body) => {
    const response = await session.server.call('/api/image/upload', session.token, { method: 'POST', body, headers: { 'Content-Type': type } });
    expect(response.status).toBe(400);
  });

  it(`refuses JSON nested deeper than ${MAX_JSON_DEPTH} levels on every route with 400, and takes it up to that`, async () => {
    const save = `/api/sp/work/save/${DEMO_CLAIMS.todo}`;
    // The report's own levels (body, copy, var) count too.
    expect((await json(save, `{"copy":{"var":${nested(MAX_JSON_DEPTH - 2)}}}`)).status).toBe(200);
    // Two levels wrap the value in the save body, so the first depth comes to MAX_JSON_DEPTH + 1
    // there, the smallest that must fail.
    for (const depth of [MAX_JSON_DEPTH - 1, 4500, 100_000]) {
      expect((await json(save, `{"copy":{"var":${nested(depth)}}}`)).status).toBe(400);
      expect((await json('/api/sp/auth/login', `{"email":${nested(depth)},"password":""}`, null)).status).toBe(400);
      expect((await json('/api/demo/notice', `{"content":${nested(depth)}}`)).status).toBe(400);
    }
  });
});

// Brackets inside a string do not count, an escaped quote does not end the string, and a quote
// after an escaped backslash does. In the backslash cases the object closes back to depth 0, so
// `[[` reaches 2 and `[[[` reaches 3 against a limit of 2.
describe('nestsDeeperThan', () => {
  it.each([
    ['[[1]]', 1, true],
    ['[[1]]', 2, false],
    ['{"a":"[[[[{{{{"}', 1, false],
    ['{"a":"quote \\" then [[[["}', 1, false],
    ['{"a":"backslash \\\\"}[[', 2, false],
    ['{"a":"backslash \\\\"}[[[', 2, true],
    ['"never ends [[[[', 1, false],
  ])('%s deeper than %i: %s', (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });
});

describe('time limits', () => {
  // The idle limit is longer than the 100 ms between trickled bytes, so a trickled body never
  // counts as idle and the request limit has to end it.
  const limits = { headersMs: 300, requestMs: 900, idleMs: 400, keepAliveMs: 300 };

  /** Sends `start`, then `trickle` one byte at a time every 100 ms; resolves with how long until the server closed. */
  function heldOpen(url: string, start: string, trickle = ''): Promise<number> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const began = performance.now();
      const socket = connect(Number(port), hostname, () => socket.write(start));
      let sent = 0;
      const timer = setInterval(() => sent < trickle.length && socket.write(trickle[sent++] ?? ''), 100);
      // Fails with a clear message where the server never closes; the later 'close' event then
      // finds the promise settled.
      const guard = setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 5000);
      // Reading the answer keeps the socket flowing; with unread data waiting, 'close' might not
      // come.
      socket.on('data', () => undefined);
      // A reset by the server also counts as closing, and an 'error' event without a listener
      // would throw.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(guard);
        resolve(performance.now() - began);
      });
    });
  }

  it('close connections that stall in the headers, in the body, trickle a body, or idle between requests', async () => {
    const server = await startTestServer({ requestLimits: limits });
    try {
      // Announces 1000 bytes and sends 9; even with 30 trickled bytes more the body stays
      // incomplete.
      const post = 'POST /api/sp/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":';
      const closedAfter = await Promise.all([
        heldOpen(server.url, 'GET /api/sp/work HTTP/1.1\r\nHost: x\r\n'),
        heldOpen(server.url, post),
        heldOpen(server.url, post, 'x'.repeat(30)),
        heldOpen(server.url, 'GET /robots.txt HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]);
      // Leaves room above the longest limit, 900 ms, yet stays below the 3 seconds that 30
      // trickled bytes take.
      for (const ms of closedAfter) expect(ms).toBeLessThan(2500);
    } finally {
      await server.close();
    }
  });

  it('are on by default', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-limits-'));
    const app = await createServer({ dataDir, demoControls: false });
    try {
      await app.ready();
      expect(app.server.headersTimeout).toBe(DEFAULT_REQUEST_LIMITS.headersMs);
      expect(app.server.requestTimeout).toBe(DEFAULT_REQUEST_LIMITS.requestMs);
      expect(app.server.timeout).toBe(DEFAULT_REQUEST_LIMITS.idleMs);
      expect(app.server.keepAliveTimeout).toBe(DEFAULT_REQUEST_LIMITS.keepAliveMs);
      // Node reads a timeout of 0 as none, so equal values alone would not show that the limits
      // are on.
      expect(Object.values(DEFAULT_REQUEST_LIMITS).every((ms) => ms > 0)).toBe(true);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
