/*
 * Serves the demo console as a Fastify plugin: one page, sign-in, sign-out and a post route each
 * for claim events and platform events. Sign-in puts a fresh access token in a cookie, and
 * `sessionOf` turns that cookie back into an account on later requests. The other posts go through
 * `formSession` first, which checks the session and then the form token. Events are not carried
 * out here: `play` calls the matching demo control inside the same app and redirects with the
 * outcome in the query. The page route then turns that query into text and lists the user's claims
 * afresh.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ACCESS_TOKEN_LIFETIME_S, checkCredentials } from './auth.js';
import {
  CLAIM_EVENT_LABELS,
  CONSOLE_PATH,
  PLATFORM_EVENT_LABELS,
  consolePage,
  consoleSignInPage,
  type PlatformEvent,
} from './console-views.js';
import type { AppContext } from './context.js';
import { cookieValue, sessionCookie } from './cookies.js';
import { playableEvents, type ClaimEvent } from './demo-transitions.js';
import { FORM_PAGE_SECURITY_POLICY } from './html.js';
import { sendPage } from './pages.js';
import { ID_PATTERN } from './schemas.js';
import type { Account } from './users-store.js';

/**
 * The cookie's value is the access token itself, not a reference to a separate console session.
 */
const COOKIE = 'quorvane_console';
/**
 * In bytes; Fastify refuses a longer form before a handler runs.
 */
const FORM_BODY_LIMIT = 4096;

/** The demo controls that the console's platform buttons call, with their bodies. */
const PLATFORM_CONTROLS: Record<PlatformEvent, { path: string; body?: (form: ConsoleForm) => unknown }> = {
  notice: { path: '/api/demo/notice' },
  'new-claim': { path: '/api/demo/claims', body: (form) => ({ priority: form.urgent === '1' }) },
  reset: { path: '/api/demo/reset' },
};

/**
 * Used as the route's `enum`, so a name outside the label table is refused before the handler.
 */
const CLAIM_EVENTS = Object.keys(CLAIM_EVENT_LABELS) as ClaimEvent[];
const PLATFORM_EVENTS = Object.keys(PLATFORM_EVENT_LABELS) as PlatformEvent[];
/**
 * Typed with plain string keys because the name to look up comes from the address and may be
 * anything.
 */
const EVENT_LABELS: Readonly<Record<string, string>> = { ...CLAIM_EVENT_LABELS, ...PLATFORM_EVENT_LABELS };

/**
 * The fields are optional because no schema checks the body: a post may leave out any of them.
 */
interface ConsoleForm {
  csrf?: string;
  email?: string;
  password?: string;
  urgent?: string;
}

interface OutcomeQuery {
  done?: string;
  failed?: string;
  claim?: string;
}

/**
 * The token is kept beside the account because it is needed again: as the bearer token for the
 * controls, as the source of the form token, and for revoking at sign-out.
 */
interface Session {
  account: Account;
  token: string;
}

/** What the console tells after an event: fixed texts, so that no address can make it say anything else. */
function outcomeText(query: OutcomeQuery, claimNumber: (id: number) => string | undefined): { text: string; failed: boolean } | null {
  const event = query.done ?? query.failed;
  // The id is exchanged for the number of one of the user's own claims. An id that matches none,
  // such as that of a claim since removed, just drops the "(claim ...)" part.
  const claim = query.claim ? claimNumber(Number(query.claim)) : undefined;
  // Own keys only: a name such as "constructor" is no event of the console.
  const label = event !== undefined && Object.hasOwn(EVENT_LABELS, event) ? EVENT_LABELS[event] : undefined;
  if (!label) return null;
  // With `done=rate&claim=12`, where claim 12 has the number A-7, the text becomes "Done: Client
  // rates the job (claim A-7)."
  const about = claim ? ` (claim ${claim})` : '';
  return query.failed ? { text: `“${label}” did not go through${about}: the claim does not take it as it stands.`, failed: true } : { text: `Done: ${label}${about}.`, failed: false };
}

/**
 * Derived on demand, so nothing has to be stored, and a new sign-in changes it. The page shows
 * this hash and not the session token, and the prefix makes it differ from a plain hash of the
 * same token.
 */
const formToken = (token: string): string => createHash('sha256').update(`console-form:${token}`).digest('base64url');

function sameText(a: string | undefined, b: string): boolean {
  const given = Buffer.from(a ?? '');
  const expected = Buffer.from(b);
  // The lengths are compared first because `timingSafeEqual` throws on buffers of different
  // length. A missing field counts as empty text and so does not match.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The demo console: a page that signs in with the demo credentials and plays the insurer and the
 * client through the demo controls, exactly as tests call them, with the signed-in user's bearer
 * token. The token stays in a cookie that scripts cannot read and that other sites never send;
 * every form also carries a token derived from it. The page runs no script.
 */
export const consoleRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Fastify does not parse HTML forms by itself; without this parser the posts below would be
  // answered with 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    // Turns `csrf=abc&urgent=1` into `{ csrf: 'abc', urgent: '1' }`. When a field is repeated, the
    // last value counts.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  // Looks the token up on each request, so a revoked token stops working at once. A missing
  // cookie, an unknown token and an account that no longer exists all give null.
  const sessionOf = (request: FastifyRequest): Session | null => {
    const token = cookieValue(request.headers.cookie, COOKIE);
    const userId = token ? ctx.stores.tokens.userOf(token, 'access') : null;
    const account = userId === null ? null : ctx.stores.users.findById(userId);
    return account && token ? { account, token } : null;
  };

  // `secure` follows the request, because a browser may refuse to store a `Secure` cookie over
  // plain http. Behind a proxy that ends TLS, the protocol reads as https only if Fastify is set
  // to trust the proxy's headers.
  const cookie = (request: FastifyRequest, value: string, maxAgeSeconds: number): string =>
    sessionCookie(COOKIE, value, { maxAgeSeconds, path: CONSOLE_PATH, secure: request.protocol === 'https', sameSite: 'Strict' });

  // A 303 makes the browser fetch the page with GET, so reloading it does not play the event
  // again. `query` must bring its own question mark.
  const back = (reply: FastifyReply, query = ''): FastifyReply => reply.code(303).header('Location', CONSOLE_PATH + query).send();

  /** The session of a posted form, or null once the reply is sent (no session, or a form from elsewhere). */
  function formSession(request: FastifyRequest<{ Body: ConsoleForm | undefined }>, reply: FastifyReply): Session | null {
    // The session comes first because the expected form token is computed from it. On null the
    // reply has gone out already, so a handler must return without sending again.
    const session = sessionOf(request);
    if (!session) {
      back(reply);
      return null;
    }
    // A form left open from an earlier sign-in fails here too, as its token belongs to the old
    // session. The current session is left intact, so opening the console again works.
    if (!sameText(request.body?.csrf, formToken(session.token))) {
      sendPage(reply, 403, consoleSignInPage('This form did not come from the console. Open the console again.'), FORM_PAGE_SECURITY_POLICY);
      return null;
    }
    return session;
  }

  /** Plays one demo control with the user's token and goes back to the console with its outcome. */
  async function play(reply: FastifyReply, session: Session, path: string, event: string, claimId: number | null, body?: unknown): Promise<FastifyReply> {
    // `inject` runs the request through the app's own routing without using the network, so the
    // control applies its own checks. The payload is left out, not sent as undefined, for controls
    // that take no body.
    const answer = await app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${session.token}` },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    // A new claim has no id until the control answers, so it is read from the answer. For a notice
    // or a reset it stays null, and the address names no claim.
    const arrived = answer.statusCode === 200 && event === 'new-claim' ? (answer.json<{ id: number }>().id ?? null) : claimId;
    // Exactly 200 counts as success; a control changed to answer 201 or 204 would be reported as
    // failed. Consent on claim 12 gives `?done=consent&claim=12`, or `?failed=consent&claim=12`
    // when refused.
    const params = new URLSearchParams({ [answer.statusCode === 200 ? 'done' : 'failed']: event, ...(arrived === null ? {} : { claim: String(arrived) }) });
    return back(reply, `?${params}`);
  }

  app.get<{ Querystring: OutcomeQuery }>(
    CONSOLE_PATH,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { done: { type: 'string', maxLength: 40 }, failed: { type: 'string', maxLength: 40 }, claim: { type: 'string', pattern: ID_PATTERN } },
        },
      },
    },
    async (request, reply) => {
      const session = sessionOf(request);
      // Answered at the same address with 200 rather than by a redirect, so going `back` without a
      // session ends on the sign-in form.
      if (!session) return sendPage(reply, 200, consoleSignInPage(), FORM_PAGE_SECURITY_POLICY);
      // Includes claims that have left the work list; their status is shown and passed to
      // `playableEvents` as well.
      const claims = ctx.stores.claims.listAll(session.account.id);
      const outcome = outcomeText(request.query, (id) => claims.find((claim) => claim.id === id)?.item.number);
      const entries = claims.map((claim) => ({ claim, events: playableEvents(claim.item, claim.status) }));
      return sendPage(reply, 200, consolePage(session.account, entries, formToken(session.token), outcome), FORM_PAGE_SECURITY_POLICY);
    },
  );

  app.post<{ Body: ConsoleForm | undefined }>(`${CONSOLE_PATH}/sign-in`, async (request, reply) => {
    // Does not use `formSession`, as there is no session yet. Missing fields become empty text and
    // go through the same check as wrong ones.
    const credentials = await checkCredentials(ctx, request.ip, request.body?.email ?? '', request.body?.password ?? '');
    if (credentials.kind === 'limited') {
      reply.header('Retry-After', String(credentials.retryAfterS));
      return sendPage(reply, 429, consoleSignInPage(`Too many sign-in attempts: try again in ${credentials.retryAfterS} s.`), FORM_PAGE_SECURITY_POLICY);
    }
    // One message for both cases, so the page does not tell which of the two was wrong.
    if (credentials.kind === 'invalid') return sendPage(reply, 401, consoleSignInPage('Wrong e-mail address or password.'), FORM_PAGE_SECURITY_POLICY);
    // `issue` is given milliseconds and the cookie seconds, both from the same constant, so token
    // and cookie end together: 900 s would be 900000 ms.
    const token = ctx.stores.tokens.issue(credentials.account.id, 'access', ACCESS_TOKEN_LIFETIME_S * 1000);
    reply.header('Set-Cookie', cookie(request, token, ACCESS_TOKEN_LIFETIME_S));
    return back(reply);
  });

  app.post<{ Body: ConsoleForm | undefined }>(`${CONSOLE_PATH}/sign-out`, async (request, reply) => {
    const session = formSession(request, reply);
    if (!session) return reply;
    // Revoking is what ends the session; a copy of the cookie kept elsewhere stops working too.
    // The empty cookie with age 0 then makes the browser drop its own.
    ctx.stores.tokens.revoke(session.token, 'access');
    reply.header('Set-Cookie', cookie(request, '', 0));
    return back(reply);
  });

  app.post<{ Params: { id: string; event: ClaimEvent }; Body: ConsoleForm | undefined }>(
    `${CONSOLE_PATH}/claims/:id/:event`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: ID_PATTERN }, event: { type: 'string', enum: CLAIM_EVENTS } } } } },
    async (request, reply) => {
      const session = formSession(request, reply);
      if (!session) return reply;
      const { id, event } = request.params;
      // The schema has limited `id` and `event` before they become part of this path. Whether the
      // event still fits the claim is left to the control, so a button on an outdated page comes
      // back as `failed`.
      return play(reply, session, `/api/demo/claims/${id}/${event}`, event, Number(id));
    },
  );

  app.post<{ Params: { event: PlatformEvent }; Body: ConsoleForm | undefined }>(
    `${CONSOLE_PATH}/events/:event`,
    { schema: { params: { type: 'object', properties: { event: { type: 'string', enum: PLATFORM_EVENTS } } } } },
    async (request, reply) => {
      const session = formSession(request, reply);
      if (!session) return reply;
      const { event } = request.params;
      const control = PLATFORM_CONTROLS[event];
      // A notice and a reset have no `body` function, so undefined is passed and no payload is
      // sent. For a new claim with the box unticked, `urgent` is absent and the body is `{
      // priority: false }`.
      return play(reply, session, control.path, event, null, control.body?.(request.body ?? {}));
    },
  );
};
