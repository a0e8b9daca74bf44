/*
 * Exercises the server's web pages over real HTTP: signing in with a web token, following
 * redirects, and what the notice and claim pages reveal. A test usually trades a bearer token for
 * a web token through webToken, opens a page with it, and may carry the resulting cookie on
 * through sessionOf. Cookies are passed by hand because fetch keeps none, which lets a test choose
 * whether a request has a session.
 */
import { describe, expect, it } from 'vitest';
import type { WebTokenResponse } from '../src/core/types.js';
import { WEB_TOKEN_LIFETIME_MS } from './auth.js';
import { DEMO_CLAIMS } from './seed-claims.js';
import { LIMITED_EMAIL } from './seed.js';
import { seededSession } from './test-session.js';

/**
 * Its token and server are read only inside tests and helpers, not while the test file is being
 * loaded.
 */
const session = seededSession();

/**
 * The default bearer is evaluated at each call. Checking the status here makes a failed exchange
 * show up at once rather than as a puzzling 401 on a later page.
 */
const webToken = async (bearer = session.token): Promise<string> => {
  const response = await session.server.call('/api/sp/auth/jwt', bearer);
  expect(response.status).toBe(200);
  return ((await response.json()) as WebTokenResponse).token;
};

/**
 * With manual redirects fetch returns the 302 itself; following it would hide the status and the
 * Location header that the tests check.
 */
const page = (path: string, cookie?: string): Promise<Response> =>
  fetch(session.server.url + path, { redirect: 'manual', headers: cookie ? { Cookie: cookie } : {} });

/**
 * Keeps the name=value pair and drops the attributes: "a=b; HttpOnly" becomes "a=b". Without a
 * Set-Cookie header it gives an empty string, for which `page` sends no Cookie header.
 */
const sessionOf = (response: Response): string => (response.headers.get('set-cookie') ?? '').split(';', 1)[0] ?? '';

describe('web token', () => {
  it('opens the admin page once', async () => {
    const web = await webToken();
    const first = await page(`/sp/auth/login?token=${web}`);
    expect(first.status).toBe(200);
    const html = await first.text();
    expect(html).toContain('Signed in as Nandi Mahlangu');
    // Claims show what their state means, not the platform's type codes.
    expect(html).toContain('New assessment');
    // Finding the label is not enough, as a raw code printed beside it would still pass.
    expect(html).not.toMatch(/assessment\.new|awarded\.|audit\./);
    expect((await page(`/sp/auth/login?token=${web}`)).status).toBe(401);
    // A reload carries the used token again, and the session cookie of the first visit.
    expect((await page(`/sp/auth/login?token=${web}`, sessionOf(first))).status).toBe(200);
  });

  it('expires after a minute', async () => {
    const web = await webToken();
    // The token is issued before the clock moves and has not been used, so the refusal can only
    // come from its age. The extra millisecond avoids testing the exact boundary.
    session.server.advance(WEB_TOKEN_LIFETIME_MS + 1);
    expect((await page(`/sp/auth/login?token=${web}`)).status).toBe(401);
  });

  // The two kinds of token are tried in each other's place: a web token on the API, then a bearer
  // token in the sign-in address.
  it('is no bearer token, and a bearer token opens no page', async () => {
    expect((await session.server.call('/api/sp/work', await webToken())).status).toBe(401);
    expect((await page(`/sp/auth/login?token=${session.token}`)).status).toBe(401);
  });
});

describe('sign-in redirect', () => {
  it('follows a redirect on the own origin with an HttpOnly session cookie', async () => {
    // The redirect goes in as an absolute address and comes back as a path, since sameOriginTarget
    // drops the origin.
    const target = `${session.server.url}/sp/dashboard/claim/download/${DEMO_CLAIMS.awardedNew}/simple`;
    const response = await page(`/sp/auth/login?${new URLSearchParams({ token: await webToken(), redirect: target })}`);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe(`/sp/dashboard/claim/download/${DEMO_CLAIMS.awardedNew}/simple`);
    expect(response.headers.get('set-cookie')).toMatch(/HttpOnly/);

    // The target path carries no token, so this request succeeds through the cookie alone.
    const summary = await page(response.headers.get('location') ?? '', sessionOf(response));
    expect(summary.status).toBe(200);
    const html = await summary.text();
    expect(html).toContain('Roof Space – Geyser');
    expect(html).toContain('Total incl. VAT');
  });

  // These cover different checks in sameOriginTarget. An address such as "//evil.example/phish"
  // resolves to another origin. "/sp/..//evil.example/phish" keeps the own origin, but its path
  // normalises to "//evil.example/phish", so only the double-slash check rejects it. A backslash
  // counts as a slash when an http address is parsed.
  it.each([
    'https://evil.example/phish',
    '//evil.example/phish',
    '/\\evil.example/phish',
    'javascript:alert(1)',
    'http://127.0.0.1:1/x',
    // The own origin followed by a path that a browser reads as another host.
    '{origin}//evil.example/phish',
    '{origin}/\\evil.example/phish',
    '/sp/..//evil.example/phish',
  ])(
    'ignores the redirect %s',
    async (pattern) => {
      // The table is built before any test runs, so the server's address is filled in only here;
      // patterns without the placeholder stay unchanged.
      const redirect = pattern.replace('{origin}', session.server.url);
      const response = await page(`/sp/auth/login?${new URLSearchParams({ token: await webToken(), redirect })}`);
      // A rejected target does not fail the sign-in: the token is still accepted and a page is
      // served in place of a redirect.
      expect(response.status).toBe(200);
      expect(response.headers.get('location')).toBeNull();
    },
  );
});

describe('pages', () => {
  it('lists notices with a session, and refuses without one', async () => {
    const login = await page(`/sp/auth/login?token=${await webToken()}`);
    const notices = await page('/sp/dashboard/notice/list', sessionOf(login));
    expect(notices.status).toBe(200);
    expect(notices.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await notices.text()).toContain('Updated turnaround times');
    expect((await page('/sp/dashboard/notice/list')).status).toBe(401);
    // An invented cookie value must be refused just like a missing one.
    expect((await page('/sp/dashboard/notice/list', 'quorvane_session=forged')).status).toBe(401);
  });

  it('keeps notice HTML inside a sandboxed frame', async () => {
    const published = await session.server.post('/api/demo/notice', session.token, { content: '<script>alert(1)</script><p onclick="x()">Hi</p>' });
    expect(published.status).toBe(200);
    // The web token also works directly on a page's own address, without a visit to the login path
    // first.
    const html = await (await page(`/sp/dashboard/notice/list?token=${await webToken()}`)).text();
    expect(html).not.toContain('<script>alert(1)</script>');
    expect(html).toContain('<iframe sandbox');
    // The escaped form proves that the content is present in srcdoc; the check for missing raw
    // markup would also pass if the notice had been dropped.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('stands in for the app store\'s review page, without a sign-in', async () => {
    const review = await page('/demo/app-review');
    expect(review.status).toBe(200);
    expect(review.headers.get('content-type')).toContain('text/html');
    expect(await review.text()).toContain('Rate Quorvane');
  });

  it("shows the quote type of each line, a non-rate-card line's too", async () => {
    // This is the flat form, with `custom` as text, so customLine reads the value, quantity and
    // markup from the line itself and takes the quote type from `group`.
    const line = { custom: 'Gutter clean-out', value: '400', quantity: '1', markup: '10', group: 'Maintenance' };
    const report = { rategroups: [{ title: 'Garden', items: [line], sundries: [], uid: 1 }] };
    expect((await session.server.post(`/api/sp/work/save/${DEMO_CLAIMS.todo}`, session.token, { copy: report, submit: false })).status).toBe(200);
    const html = await (await page(`/sp/dashboard/claim/download/${DEMO_CLAIMS.todo}/simple?token=${await webToken()}`)).text();
    // The dot does not match a line break, so the description and the end of its cell must share a
    // line; the `.*` spans the markup note between them, and `\s*` crosses to the next cell.
    expect(html).toMatch(/Gutter clean-out.*<\/td>\s*<td data-label="Quote type">Maintenance<\/td>/);
  });

  it("shows no other user's claim and no prices without the pricing permission", async () => {
    // The same claim is requested twice: the default user gets 404, while the limited user may
    // open it.
    expect((await page(`/sp/dashboard/claim/download/2004/simple?token=${await webToken()}`)).status).toBe(404);
    const limited = await session.server.login(LIMITED_EMAIL);
    const summary = await page(`/sp/dashboard/claim/download/2004/simple?token=${await webToken(limited)}`);
    expect(summary.status).toBe(200);
    const html = await summary.text();
    // Finding the quote's text first shows that the missing prices are not simply due to an empty
    // summary.
    expect(html).toContain('Roof');
    expect(html).not.toMatch(/R \d/);
  });
});
