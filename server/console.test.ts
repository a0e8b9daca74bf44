/*
 * Drives the demo console over HTTP as a browser without scripts would: open a page, keep its
 * cookie, post its form back with the hidden token. The helpers at the top carry that round trip,
 * and signing in yields the cookie and token that later posts need together. The tests compare
 * what the console shows with claims and notices read through the server's other calls, because a
 * redirect alone does not tell whether an event took effect. Most tests share one seeded session;
 * those that need their own clock or settings start a server and close it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CLAIMS } from './seed-claims.js';
import { CONSOLE_EVENTS_PER_SECOND } from './console.js';
import { startTestServer, type TestServer } from './test-server.js';
import { seededSession } from './test-session.js';

const session = seededSession();

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Matching the name together with its equals sign keeps quorvane_console from finding
 * quorvane_console_sign_in. The attributes are cut off, so the result can go straight into a
 * Cookie header; it is empty when the cookie was not set.
 */
const cookieOf = (response: Response, name: string): string =>
  response.headers.getSetCookie().find((value) => value.startsWith(`${name}=`))?.split(';', 1)[0] ?? '';

/** The sign-in page's cookie and form token, as a browser that opened it holds them. */
async function signInForm(server: TestServer): Promise<{ cookie: string; csrf: string }> {
  const page = await server.call('/demo/console', null);
  const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
  return { cookie: cookieOf(page, 'quorvane_console_sign_in'), csrf };
}

/** Signs in through the console's form; answers the session cookie and the page's form token. */
async function consoleSignIn(server: TestServer = session.server): Promise<{ cookie: string; csrf: string }> {
  const before = await signInForm(server);
  const init = form({ email: 'demo@quorvane.test', password: 'quorvane-demo', csrf: before.csrf });
  // Cookie and token must come from the same page load, as the server derives the expected token
  // from the cookie's value.
  const signIn = await server.call('/demo/console/sign-in', null, { ...init, headers: { ...init.headers, Cookie: before.cookie } });
  expect(signIn.status).toBe(303);
  const cookie = cookieOf(signIn, 'quorvane_console');
  // A successful sign-in sets two cookies, the session's and an emptied sign-in one, so the
  // headers are joined before matching. The pattern demands a session value that is not empty.
  expect(signIn.headers.getSetCookie().join('\n')).toMatch(/quorvane_console=[^;]+; Max-Age=\d+; Path=\/demo\/console; HttpOnly; SameSite=Strict/);
  const page = await (await server.call('/demo/console', null, { headers: { Cookie: cookie } })).text();
  // This token is derived from the session token, so the one from the sign-in form would not do
  // for the console's own forms.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
  return { cookie, csrf };
}

const post = (path: string, cookie: string, fields: Record<string, string>, server: TestServer = session.server) => {
  const init = form(fields);
  return server.call(path, null, { ...init, headers: { ...init.headers, Cookie: cookie } });
};

describe('demo console', () => {
  it('asks for the demo credentials, refuses wrong ones, and lists every claim with its type once signed in', async () => {
    const signInPage = await session.server.call('/demo/console', null);
    expect(signInPage.status).toBe(200);
    expect(signInPage.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(await signInPage.text()).toContain('action="/demo/console/sign-in"');
    const { cookie: signInCookie, csrf: signInCsrf } = await signInForm(session.server);
    // The form token is valid here, so the request gets as far as the credentials check and fails
    // with 401 instead of 403.
    expect((await post('/demo/console/sign-in', signInCookie, { email: 'demo@quorvane.test', password: 'nope', csrf: signInCsrf })).status).toBe(401);

    const { cookie } = await consoleSignIn();
    const page = await (await session.server.call('/demo/console', null, { headers: { Cookie: cookie } })).text();
    expect(page).toContain('Signed in as Nandi Mahlangu');
    for (const type of ['assessment.new', 'awarded.complete', 'audit.unconfirmed']) expect(page).toContain(`<code>${type}</code>`);
    // The events offered fit each claim: consent for a new assessment, a rating for a completed job.
    expect(page).toContain(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/consent`);
    expect(page).toContain(`/demo/console/claims/${DEMO_CLAIMS.awardedComplete}/rate`);
    expect(page).not.toContain(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/rate`);
  });

  it('plays the platform’s events through the demo controls and tells each outcome once', async () => {
    // The test plays four events in this session, below the limit of five a second, so none of
    // them is answered with 429.
    const { cookie, csrf } = await consoleSignIn();
    const consent = await post(`/demo/console/claims/${DEMO_CLAIMS.newAssessment}/consent`, cookie, { csrf });
    expect(consent.status).toBe(303);
    expect(consent.headers.get('location')).toBe('/demo/console');
    expect((await session.server.claim(session.token, DEMO_CLAIMS.newAssessment))?.client_consent).toBe(true);
    const number = (await session.server.claim(session.token, DEMO_CLAIMS.newAssessment))?.number ?? '';
    // Reading the page uses up the waiting outcome, so each event's text has to be checked on the
    // first read after it.
    const shown = () => session.server.call('/demo/console', null, { headers: { Cookie: cookie } }).then((answer) => answer.text());
    expect(await shown()).toContain(`Done: Client consents (claim ${number}).`);
    expect(await shown()).not.toContain('Done:');

    const before = (await session.server.work(session.token)).work.length;
    await post('/demo/console/events/new-claim', cookie, { csrf, urgent: '1' });
    const { work } = await session.server.work(session.token);
    expect(work).toHaveLength(before + 1);
    // The urgent field with the value 1 is what turns into the claim's priority; the new claim
    // stands last in the work list.
    expect(work.at(-1)?.priority).toBe(true);
    expect(await shown()).toContain(`Done: A new claim arrives (claim ${work.at(-1)?.number}).`);

    // An event that does not fit the claim is refused by the control, and the console says so.
    await post(`/demo/console/claims/${DEMO_CLAIMS.awardedScheduled}/rate`, cookie, { csrf });
    expect(await shown()).toContain('“Client rates the job” did not go through');

    expect((await post('/demo/console/events/reset', cookie, { csrf })).status).toBe(303);
    expect(await session.server.claim(session.token, work.at(-1)?.id ?? 0)).toBeUndefined();
  });

  it('tells nothing that the address names', async () => {
    const { cookie } = await consoleSignIn();
    // Outcomes come from what the server kept for the session, not from the query. The last two
    // names are ones that plain objects inherit, so a careless lookup by name would find something
    // for them.
    for (const named of ['done=reset', 'failed=rate&claim=1013', 'done=constructor', 'done=__proto__']) {
      const page = await (await session.server.call(`/demo/console?${named}`, null, { headers: { Cookie: cookie } })).text();
      expect(page, named).not.toMatch(/Done:|did not go through/);
    }
  });

  it('refuses a sign-in form that did not come from its own page', async () => {
    const credentials = { email: 'demo@quorvane.test', password: 'quorvane-demo' };
    const { cookie, csrf } = await signInForm(session.server);
    // Opened without a cookie, each page gets a fresh random value, so the two tokens differ.
    const other = await signInForm(session.server);
    for (const [name, sent, fields] of [
      ['no token', cookie, credentials],
      ['no cookie', '', { ...credentials, csrf }],
      ['another page’s token', cookie, { ...credentials, csrf: other.csrf }],
    ] as const) {
      const answer = await post('/demo/console/sign-in', sent, fields);
      expect(answer.status, name).toBe(403);
      // A refused form may still be given a new sign-in cookie, as happens in the case without
      // one; only the session cookie must be absent.
      expect(answer.headers.getSetCookie().some((value) => value.startsWith('quorvane_console=')), name).toBe(false);
    }
  });

  it('plays at most a few events a second for a session', async () => {
    // The clock stands still until the test moves it, so the events share one instant however
    // slowly the test runs.
    let now = Date.now();
    const server = await startTestServer({ demoControls: true, clock: () => now });
    try {
      const { cookie, csrf } = await consoleSignIn(server);
      const notice = () => post('/demo/console/events/notice', cookie, { csrf }, server);
      for (let i = 0; i < CONSOLE_EVENTS_PER_SECOND; i++) expect((await notice()).status).toBe(303);
      const refused = await notice();
      expect(refused.status).toBe(429);
      // The wait is rounded up to whole seconds, so anything above 0 and up to 1000 ms gives 1.
      expect(refused.headers.get('retry-after')).toBe('1');
      expect(await refused.text()).toContain(`at most ${CONSOLE_EVENTS_PER_SECOND} events a second`);
      const claims = () => post('/demo/console/events/new-claim', cookie, { csrf }, server);
      // The allowance belongs to the session, not to one kind of event: notices have used it up
      // for new claims too.
      expect((await claims()).status).toBe(429);
      now += 1000;
      expect((await claims()).status).toBe(303);
    } finally {
      await server.close();
    }
  });

  it('refuses forms without the console’s token or session, and ends the session on sign-out', async () => {
    const { cookie, csrf } = await consoleSignIn();
    // A wrong or absent token is refused before the event is counted or played.
    expect((await post('/demo/console/events/reset', cookie, { csrf: 'forged' })).status).toBe(403);
    expect((await post('/demo/console/events/reset', cookie, {})).status).toBe(403);
    const withoutSession = await post('/demo/console/events/notice', '', { csrf });
    expect(withoutSession.status).toBe(303);
    expect(withoutSession.headers.get('location')).toBe('/demo/console');
    // The redirect without a session looks the same as a played event, so the unchanged notice is
    // the proof that nothing was published.
    expect((await session.server.work(session.token)).notice?.id).toBe(2);

    expect((await post('/demo/console/sign-out', cookie, { csrf })).status).toBe(303);
    // The old cookie is sent again on purpose: its token was revoked on the server, so keeping the
    // cookie does not keep the session.
    expect(await (await session.server.call('/demo/console', null, { headers: { Cookie: cookie } })).text()).toContain('action="/demo/console/sign-in"');
  });

  it('is not there without the demo controls', async () => {
    const server = await startTestServer({ demoControls: false });
    try {
      expect((await server.call('/demo/console', null)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
