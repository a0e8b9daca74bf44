import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-body.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { seededSession } from './test-session.js';

const session = seededSession();

const nested = (depth: number): string => '{"a":'.repeat(depth - 1) + '[1]' + '}'.repeat(depth - 1);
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
    for (const depth of [MAX_JSON_DEPTH - 1, 4500, 100_000]) {
      expect((await json(save, `{"copy":{"var":${nested(depth)}}}`)).status).toBe(400);
      expect((await json('/api/sp/auth/login', `{"email":${nested(depth)},"password":""}`, null)).status).toBe(400);
      expect((await json('/api/demo/notice', `{"content":${nested(depth)}}`)).status).toBe(400);
    }
  });
});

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
