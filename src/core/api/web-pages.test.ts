/*
 * Checks the page address builders against a made-up server origin, set before the tests and put
 * back after them: the path, the encoding of the token and the order of the query parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverOrigin, setServerOrigin } from './http';
import { adminPageUrl, claimDownloadUrl, noticeListUrl } from './web-pages';

const ORIGIN = 'https://platform.example.test';
const TOKEN = 'a+b/c=d&e f';
let previous: string;

beforeAll(() => {
  previous = serverOrigin();
  // The slash at the end must not reach the addresses: the builders add their own, and the tests
  // expect exactly one.
  setServerOrigin(`${ORIGIN}/`);
});
afterAll(() => setServerOrigin(previous));

describe('platform web pages', () => {
  it('open the admin sign-in and the notice list with the token form-encoded', () => {
    for (const [url, path] of [
      [adminPageUrl(TOKEN), '/sp/auth/login'],
      [noticeListUrl(TOKEN), '/sp/dashboard/notice/list'],
    ]) {
      expect(url.startsWith(`${ORIGIN}${path}?token=`)).toBe(true);
      // Form encoding writes the blank as + and a real plus as %2B, so the two stay apart when
      // read back.
      expect(url).toContain('token=a%2Bb%2Fc%3Dd%26e+f');
      expect([...new URL(url).searchParams]).toEqual([['token', TOKEN]]);
    }
  });

  it('open the claim download through the sign-in, token first, then the full redirect address', () => {
    const url = new URL(claimDownloadUrl(TOKEN, 1005));

    expect(`${url.origin}${url.pathname}`).toBe(`${ORIGIN}/sp/auth/login`);
    expect([...url.searchParams]).toEqual([
      ['token', TOKEN],
      ['redirect', `${ORIGIN}/sp/dashboard/claim/download/1005/simple`],
    ]);
    expect(url.search).toContain('redirect=https%3A%2F%2Fplatform.example.test%2Fsp%2Fdashboard%2Fclaim%2Fdownload%2F1005%2Fsimple');
  });
});
