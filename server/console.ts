import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ACCESS_TOKEN_LIFETIME_S, checkCredentials } from './auth.js';
import {
  CLAIM_EVENT_LABELS,
  CONSOLE_PATH,
  PLATFORM_EVENT_LABELS,
  consoleBusyPage,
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
import { SlidingCounter } from './sliding-counter.js';
import type { Account } from './users-store.js';

const COOKIE = 'quorvane_console';
/** A random value that the sign-in form's token is derived from, so that no page elsewhere can post the form. */
const SIGN_IN_COOKIE = 'quorvane_console_sign_in';
const SIGN_IN_LIFETIME_S = 60 * 60;
const SIGN_IN_VALUE = /^[A-Za-z0-9_-]{43}$/;
/**
 * In bytes; Fastify refuses a longer form before a handler runs.
 */
const FORM_BODY_LIMIT = 4096;

/** The events one console session may play in a second. */
export const CONSOLE_EVENTS_PER_SECOND = 5;
/** The outcomes waiting to be shown at most; beyond it the oldest go. */
const MAX_WAITING_OUTCOMES = 1000;

/** The demo controls that the console's platform buttons call, with their bodies. */
const PLATFORM_CONTROLS: Record<PlatformEvent, { path: string; body?: (form: ConsoleForm) => unknown }> = {
  notice: { path: '/api/demo/notice' },
  'new-claim': { path: '/api/demo/claims', body: (form) => ({ priority: form.urgent === '1' }) },
  reset: { path: '/api/demo/reset' },
};

const FOREIGN_FORM = 'This form did not come from the console. Open the console again.';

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

/** What an event did, kept for the session until its page has shown it once. */
interface Outcome {
  event: string;
  failed: boolean;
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

/** What the console tells after an event: fixed texts around the event's label and the claim's number. */
function outcomeText(outcome: Outcome): { text: string; failed: boolean } {
  const label = Object.hasOwn(EVENT_LABELS, outcome.event) ? EVENT_LABELS[outcome.event] : outcome.event;
  const about = outcome.claim ? ` (claim ${outcome.claim})` : '';
  return outcome.failed
    ? { text: `“${label}” did not go through${about}: the claim does not take it as it stands.`, failed: true }
    : { text: `Done: ${label}${about}.`, failed: false };
}

const formToken = (token: string): string => createHash('sha256').update(`console-form:${token}`).digest('base64url');
const signInFormToken = (value: string): string => createHash('sha256').update(`console-sign-in:${value}`).digest('base64url');
const sessionKey = (token: string): string => createHash('sha256').update(`console-session:${token}`).digest('base64url');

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
 * every form also carries a token derived from it, the sign-in form one derived from a cookie of
 * its own. What an event did is kept for the session and shown once; the page runs no script.
 */
export const consoleRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const sessionOf = (request: FastifyRequest): Session | null => {
    const token = cookieValue(request.headers.cookie, COOKIE);
    const userId = token ? ctx.stores.tokens.userOf(token, 'access') : null;
    const account = userId === null ? null : ctx.stores.users.findById(userId);
    return account && token ? { account, token } : null;
  };

  const cookie = (request: FastifyRequest, value: string, maxAgeSeconds: number, name = COOKIE): string =>
    sessionCookie(name, value, { maxAgeSeconds, path: CONSOLE_PATH, secure: request.protocol === 'https', sameSite: 'Strict' });

  const back = (reply: FastifyReply): FastifyReply => reply.code(303).header('Location', CONSOLE_PATH).send();

  const outcomes = new Map<string, Outcome>();
  const keep = (session: Session, outcome: Outcome): void => {
    outcomes.set(sessionKey(session.token), outcome);
    for (const key of outcomes.keys()) {
      if (outcomes.size <= MAX_WAITING_OUTCOMES) break;
      outcomes.delete(key);
    }
  };
  const takeOutcome = (session: Session): Outcome | undefined => {
    const key = sessionKey(session.token);
    const outcome = outcomes.get(key);
    outcomes.delete(key);
    return outcome;
  };

  const eventsPlayed = new SlidingCounter(CONSOLE_EVENTS_PER_SECOND, 1000, ctx.clock);

  /** The sign-in page, with a form token from the sign-in cookie, which it sets when there is none yet. */
  function signInPage(request: FastifyRequest, reply: FastifyReply, status: number, message?: string): FastifyReply {
    const present = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
    const value = present && SIGN_IN_VALUE.test(present) ? present : randomBytes(32).toString('base64url');
    if (value !== present) reply.header('Set-Cookie', cookie(request, value, SIGN_IN_LIFETIME_S, SIGN_IN_COOKIE));
    return sendPage(reply, status, consoleSignInPage(signInFormToken(value), message), FORM_PAGE_SECURITY_POLICY);
  }

  /** The session of a posted form, or null once the reply is sent (no session, or a form from elsewhere). */
  function formSession(request: FastifyRequest<{ Body: ConsoleForm | undefined }>, reply: FastifyReply): Session | null {
    const session = sessionOf(request);
    if (!session) {
      back(reply);
      return null;
    }
    if (!sameText(request.body?.csrf, formToken(session.token))) {
      signInPage(request, reply, 403, FOREIGN_FORM);
      return null;
    }
    return session;
  }

  /** The session of a form that plays an event, within the events a session may play a second. */
  function eventSession(request: FastifyRequest<{ Body: ConsoleForm | undefined }>, reply: FastifyReply): Session | null {
    const session = formSession(request, reply);
    if (!session) return null;
    const key = sessionKey(session.token);
    const waitMs = eventsPlayed.waitFor(key);
    if (waitMs > 0) {
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      sendPage(reply, 429, consoleBusyPage(CONSOLE_EVENTS_PER_SECOND), FORM_PAGE_SECURITY_POLICY);
      return null;
    }
    eventsPlayed.count(key);
    return session;
  }

  /** Plays one demo control with the user's token and goes back to the console, which tells its outcome once. */
  async function play(reply: FastifyReply, session: Session, path: string, event: string, claimId: number | null, body?: unknown): Promise<FastifyReply> {
    const answer = await app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${session.token}` },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    const done = answer.statusCode === 200;
    const arrived = done && event === 'new-claim' ? (answer.json<{ id: number }>().id ?? null) : claimId;
    const claim = arrived === null ? undefined : ctx.stores.claims.find(session.account.id, arrived)?.item.number;
    keep(session, { event, failed: !done, ...(claim === undefined ? {} : { claim }) });
    return back(reply);
  }

  app.get(CONSOLE_PATH, async (request, reply) => {
    const session = sessionOf(request);
    if (!session) return signInPage(request, reply, 200);
    const claims = ctx.stores.claims.listAll(session.account.id);
    const outcome = takeOutcome(session);
    const entries = claims.map((claim) => ({ claim, events: playableEvents(claim.item, claim.status) }));
    return sendPage(reply, 200, consolePage(session.account, entries, formToken(session.token), outcome ? outcomeText(outcome) : null), FORM_PAGE_SECURITY_POLICY);
  });

  app.post<{ Body: ConsoleForm | undefined }>(`${CONSOLE_PATH}/sign-in`, async (request, reply) => {
    const signInValue = cookieValue(request.headers.cookie, SIGN_IN_COOKIE);
    if (!signInValue || !sameText(request.body?.csrf, signInFormToken(signInValue))) return signInPage(request, reply, 403, FOREIGN_FORM);
    const credentials = await checkCredentials(ctx, request.ip, request.body?.email ?? '', request.body?.password ?? '');
    if (credentials.kind === 'limited') {
      reply.header('Retry-After', String(credentials.retryAfterS));
      return signInPage(request, reply, 429, `Too many sign-in attempts: try again in ${credentials.retryAfterS} s.`);
    }
    if (credentials.kind === 'invalid') return signInPage(request, reply, 401, 'Wrong e-mail address or password.');
    const token = ctx.stores.tokens.issue(credentials.account.id, 'access', ACCESS_TOKEN_LIFETIME_S * 1000);
    reply.header('Set-Cookie', [cookie(request, token, ACCESS_TOKEN_LIFETIME_S), cookie(request, '', 0, SIGN_IN_COOKIE)]);
    return back(reply);
  });

  app.post<{ Body: ConsoleForm | undefined }>(`${CONSOLE_PATH}/sign-out`, async (request, reply) => {
    const session = formSession(request, reply);
    if (!session) return reply;
    ctx.stores.tokens.revoke(session.token, 'access');
    takeOutcome(session);
    reply.header('Set-Cookie', cookie(request, '', 0));
    return back(reply);
  });

  app.post<{ Params: { id: string; event: ClaimEvent }; Body: ConsoleForm | undefined }>(
    `${CONSOLE_PATH}/claims/:id/:event`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: ID_PATTERN }, event: { type: 'string', enum: CLAIM_EVENTS } } } } },
    async (request, reply) => {
      const session = eventSession(request, reply);
      if (!session) return reply;
      const { id, event } = request.params;
      return play(reply, session, `/api/demo/claims/${id}/${event}`, event, Number(id));
    },
  );

  app.post<{ Params: { event: PlatformEvent }; Body: ConsoleForm | undefined }>(
    `${CONSOLE_PATH}/events/:event`,
    { schema: { params: { type: 'object', properties: { event: { type: 'string', enum: PLATFORM_EVENTS } } } } },
    async (request, reply) => {
      const session = eventSession(request, reply);
      if (!session) return reply;
      const { event } = request.params;
      const control = PLATFORM_CONTROLS[event];
      return play(reply, session, control.path, event, null, control.body?.(request.body ?? {}));
    },
  );
};
