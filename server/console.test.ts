/*
 * Drives the console over HTTP the way a browser would: sign in through the form, keep the cookie,
 * read the form token from the page, then post with both. Redirects are inspected rather than
 * followed, because the outcome of an event travels in the `Location` header. Effects are checked
 * a second time through the API with the session's own token, so a page that merely claims success
 * does not pass. The last test starts a separate server, since the demo controls are switched off
 * when a server starts.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLAIMS } from './seed-claims.js';
import { startTestServer } from './test-server.js';
import { seededSession } from './test-session.js';

const session = seededSession();

/**
 * The explicit content type is what sends the body to the console's form parser. Values are text,
 * as in a real form, so a ticked box is `'1'`.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/** Signs in through the console's form; answers the session cookie and the page's form token. */
async function consoleSignIn(): Promise<{ cookie: string; csrf: string }> {
  const signIn = await session.server.call('/demo/console/sign-in', null, form({ email: 'demo@quorvane.test', password: 'quorvane-demo' }));
  // The redirect itself has to be seen here, since the cookie is set on this response and not on
  // the page it leads to.
  expect(signIn.status).toBe(303);
  const setCookie = signIn.headers.get('set-cookie') ?? '';
  // The pattern also fixes the order of the two attributes, so writing them in another order fails
  // this check.
  expect(setCookie).toMatch(/HttpOnly; SameSite=Strict/);
  // Cuts `name=value; HttpOnly; ...` down to `name=value`, the form in which a `Cookie` header
  // sends it back.
  const cookie = setCookie.split(';', 1)[0] ?? '';
  const page = await (await session.server.call('/demo/console', null, { headers: { Cookie: cookie } })).text();
  // The first match is enough, because the forms of one page share one token. Without a match the
  // token is empty, and later posts get a 403.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return { cookie, csrf };
}

const post = (path: string, cookie: string, fields: Record<string, string>) => {
  // Setting `headers` replaces the whole object from `form`, so its headers are spread in again;
  // otherwise the content type would be lost.
  const init = form(fields);
  return session.server.call(path, null, { ...init, headers: { ...init.headers, Cookie: cookie } });
};

describe('demo console', () => {
  it('asks for the demo credentials, refuses wrong ones, and lists every claim with its type once signed in', async () => {
    const signInPage = await session.server.call('/demo/console', null);
    expect(signInPage.status).toBe(200);
    expect(signInPage.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(await signInPage.text()).toContain('action="/demo/console/sign-in"');
    expect((await session.server.call('/demo/console/sign-in', null, form({ email: 'demo@quorvane.test', password: 'nope' }))).status).toBe(401);

    const { cookie } = await consoleSignIn();
    const page = await (await session.server.call('/demo/console', null, { headers: { Cookie: cookie } })).text();
    expect(page).toContain('Signed in as Nandi Mahlangu');
    for (const type of ['assessment.new', 'awarded.complete', 'audit.unconfirmed']) expect(page).toContain(`<code>${type}</code>`);
    // The events offered fit each claim: consent for a new assessment, a rating for a completed job.
    expect(page).toContain(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/consent`);
    expect(page).toContain(`/demo/console/claims/${DEMO_CLAIMS.awardedComplete}/rate`);
    // The negative check matters: a console that offered each event on each claim would pass the
    // two checks above.
    expect(page).not.toContain(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/rate`);
  });

  it('plays the platform’s events through the demo controls', async () => {
    const { cookie, csrf } = await consoleSignIn();
    const consent = await post(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/consent`, cookie, { csrf });
    expect(consent.status).toBe(303);
    expect(consent.headers.get('location')).toBe(`/demo/console?done=consent&claim=${DEMO_CLAIMS.newAssessment}`);
    expect((await session.server.claim(session.token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(true);

    const arrived = await post('/demo/console/events/new-claim', cookie, { csrf, urgent: '1' });
    // `Location` holds a path without a host, so `URL` needs the server's address as its base.
    // From `/demo/console?done=new-claim&claim=5001` this reads 5001.
    const id = Number(new URL(arrived.headers.get('location') ?? '', session.server.url).searchParams.get('claim'));
    expect((await session.server.claim(session.token, id))?.priority).toBe(true);
    // Follows the redirect by hand, with the cookie, to see the outcome that the page makes of the
    // query.
    const page = await (await session.server.call(arrived.headers.get('location') ?? '', null, { headers: { Cookie: cookie } })).text();
    expect(page).toContain('Done: A new claim arrives');

    // An event that does not fit the claim is refused by the control, and the console says so.
    const refused = await post(`/demo/console/claims/${DEMO_CLAIMS.awardedScheduled}/rate`, cookie, { csrf });
    expect(refused.headers.get('location')).toContain('failed=rate');

    // A refused control also ends in a 303, so this status alone does not prove the reset; the new
    // claim's absence on the next line does.
    expect((await post('/demo/console/events/reset', cookie, { csrf })).status).toBe(303);
    expect(await session.server.claim(session.token, id)).toBeUndefined();
  });

  it('tells outcomes of its own events only, whatever the address names', async () => {
    const { cookie } = await consoleSignIn();
    // The first three are names that a plain object inherits, so a lookup without an own-key check
    // would find a value for them. The last is simply unknown.
    for (const named of ['done=constructor', 'failed=toString', 'done=__proto__', 'done=nothing']) {
      const page = await (await session.server.call(`/demo/console?${named}`, null, { headers: { Cookie: cookie } })).text();
      expect(page, named).not.toMatch(/Done:|did not go through/);
    }
  });

  it('refuses forms without the console’s token or session, and ends the session on sign-out', async () => {
    const { cookie, csrf } = await consoleSignIn();
    expect((await post('/demo/console/events/reset', cookie, { csrf: 'forged' })).status).toBe(403);
    expect((await post('/demo/console/events/reset', cookie, {})).status).toBe(403);
    // The form token is valid here and just the cookie is missing. The session is checked first,
    // so the answer is a redirect to the sign-in page and not a 403.
    const withoutSession = await post('/demo/console/events/notice', '', { csrf });
    expect(withoutSession.headers.get('location')).toBe('/demo/console');
    // Read through the API to show that the redirected post published no notice.
    expect((await session.server.work(session.token)).notice?.id).toBe(2);

    expect((await post('/demo/console/sign-out', cookie, { csrf })).status).toBe(303);
    // Sends the old cookie again on purpose: the token must have ended on the server, not merely
    // been dropped by the browser.
    expect(await (await session.server.call('/demo/console', null, { headers: { Cookie: cookie } })).text()).toContain('action="/demo/console/sign-in"');
  });

  it('is not there without the demo controls', async () => {
    const server = await startTestServer({ demoControls: false });
    try {
      expect((await server.call('/demo/console', null)).status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});
