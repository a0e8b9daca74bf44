/*
 * Checks that clients cutting the connection during a large work list cause no error entries in
 * the server's log. The server logs into a stream that the test parses into `log`; the test hangs
 * up once per encoding, waits for the matching entries, then looks at their levels.
 */
import { get as httpGet } from 'node:http';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-server.js';

/**
 * Pino's number for "error"; "fatal" is higher.
 */
const ERROR_LEVEL = 50;
let server: TestServer;
const log: { level: number; msg?: string; res?: { statusCode?: number }; req?: { url?: string } }[] = [];

beforeAll(async () => {
  const stream = new PassThrough();
  stream.setEncoding('utf8');
  let pending = '';
  stream.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    // A chunk may end inside a line, so the unfinished rest waits for the next chunk; parsing it
    // now would throw.
    pending = lines.pop() ?? '';
    for (const line of lines) if (line) log.push(JSON.parse(line) as (typeof log)[number]);
  });
  server = await startTestServer({ demoControls: true, logger: true, logStream: stream });
});
afterAll(() => server.close());

/** Starts a GET, and closes the connection as soon as the first bytes of the answer arrive. */
const hangUpDuring = (path: string, token: string, encoding: string): Promise<void> =>
  new Promise((resolve, reject) => {
    const request = httpGet(server.url + path, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } }, (answer) => {
      answer.once('data', () => {
        request.destroy();
        resolve();
      });
    });
    // Destroying the request can itself raise an error, which counts as the expected end.
    request.on('error', (error) => (request.destroyed ? resolve() : reject(error)));
  });

it('takes a client that hangs up in the middle of a large answer for no server error', async () => {
  const token = await server.login();
  // Makes the answer large, so that much of it is still unsent when its first bytes arrive.
  expect((await server.post('/api/demo/claims/bulk', token, { count: 2000 })).status).toBe(200);
  const encodings = ['identity', 'gzip', 'br'];
  for (const encoding of encodings) await hangUpDuring('/api/sp/work', token, encoding);
  // Every cut answer has been logged as done with, one way or another, before the log is read.
  await expect.poll(() => log.filter((entry) => entry.req?.url === '/api/sp/work' || entry.msg?.includes('closed')).length).toBeGreaterThanOrEqual(encodings.length);
  expect((await server.call('/api/sp/work', token)).status).toBe(200);
  expect(log.filter((entry) => entry.level >= ERROR_LEVEL)).toEqual([]);
});
