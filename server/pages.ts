/*
 * Serves the HTML pages that the app opens in a browser: sign-in, notices and a claim's priced
 * summary, plus a review page open to everyone. The routes under /sp first resolve the user with
 * pageAccount and answer 401 if there is none; only then do they read that user's data, and
 * sendPage adds the shared headers. Resolving a token has side effects, as it spends the token and
 * sets the cookie on the reply, so it must happen once per request and before the reply is sent.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ClaimBody } from './claim-model.js';
import type { AppContext } from './context.js';
import { cookieValue, sessionCookie } from './cookies.js';
import { PAGE_SECURITY_POLICY } from './html.js';
import { adminLandingPage, claimSummaryPage, messagePage, noticeListPage } from './page-views.js';
import { hasPermission } from './permissions.js';
import { priceReport } from './pricing.js';
import { sameOriginTarget } from './redirects.js';
import { ID_PATTERN } from './schemas.js';
import type { Account } from './users-store.js';

const SESSION_COOKIE = 'quorvane_session';
/**
 * In seconds, as the cookie's Max-Age needs; the token store is given milliseconds (3600 × 1000),
 * so that cookie and session end together.
 */
const SESSION_LIFETIME_S = 60 * 60;

interface TokenQuery {
  token?: string;
  redirect?: string;
}

interface ClaimParams {
  claim: string;
}

const tokenQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 256 }, redirect: { type: 'string', maxLength: 2048 } },
} as const;

const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`;

/** A page of the platform; pages with forms name the policy that lets them post to the server. */
export function sendPage(reply: FastifyReply, status: number, html: string, policy = PAGE_SECURITY_POLICY): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

const signInRequired = (reply: FastifyReply): FastifyReply =>
  sendPage(reply, 401, messagePage('Sign-in needed', 'This link has expired or was already used. Open the page again from the app.'));

/** The platform's web pages, opened from the app with a one-time web token. */
export const pageRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  /**
   * The page's user: a live web token in the query is used up and starts a page session (cookie);
   * otherwise the session cookie of an earlier sign-in is accepted, so a reloaded page still opens.
   */
  function pageAccount(request: FastifyRequest<{ Querystring: TokenQuery }>, reply: FastifyReply): Account | null {
    const token = request.query.token;
    // A used or expired token gives null and falls through to the cookie, which is what lets a
    // reloaded address with its old token still open.
    const fromToken = token ? ctx.stores.tokens.consume(token, 'web') : null;
    if (fromToken !== null) {
      const session = ctx.stores.tokens.issue(fromToken, 'session', SESSION_LIFETIME_S * 1000);
      // The header stays on the reply whatever the route then sends, so a redirect carries the
      // cookie too. The /sp path keeps it off requests to other paths such as /api. Secure is set
      // only on https, since browsers may refuse such a cookie over plain http.
      reply.header(
        'Set-Cookie',
        sessionCookie(SESSION_COOKIE, session, { maxAgeSeconds: SESSION_LIFETIME_S, path: '/sp', secure: request.protocol === 'https' }),
      );
      return ctx.stores.users.findById(fromToken);
    }
    const session = cookieValue(request.headers.cookie, SESSION_COOKIE);
    const userId = session ? ctx.stores.tokens.userOf(session, 'session') : null;
    return userId === null ? null : ctx.stores.users.findById(userId);
  }

  app.get<{ Querystring: TokenQuery }>('/sp/auth/login', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const account = pageAccount(request, reply);
    if (!account) return signInRequired(reply);
    // The target is looked at only after sign-in has succeeded. A missing or refused one is falsy
    // and leads to the landing page.
    const target = sameOriginTarget(request.query.redirect, ownOrigin(request));
    // This reply bypasses sendPage, so it sets its own headers: the address just opened holds a
    // token, which must not be passed on as a referrer.
    if (target) return reply.code(302).header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer').redirect(target);
    const claims = ctx.stores.claims.listOpen(account.id).map((row) => JSON.parse(row.body) as ClaimBody);
    return sendPage(reply, 200, adminLandingPage(account, claims));
  });

  app.get<{ Querystring: TokenQuery }>('/sp/dashboard/notice/list', { schema: { querystring: tokenQuery } }, async (request, reply) => {
    const account = pageAccount(request, reply);
    if (!account) return signInRequired(reply);
    return sendPage(reply, 200, noticeListPage(ctx.stores.notices.list(account.id)));
  });

  app.get<{ Params: ClaimParams; Querystring: TokenQuery }>(
    '/sp/dashboard/claim/download/:claim/simple',
    {
      schema: {
        params: { type: 'object', required: ['claim'], properties: { claim: { type: 'string', pattern: ID_PATTERN } } },
        querystring: tokenQuery,
      },
    },
    async (request, reply) => {
      const account = pageAccount(request, reply);
      if (!account) return signInRequired(reply);
      // The search is limited to the account, so another user's claim looks the same as an unknown
      // one.
      const claim = ctx.stores.claims.find(account.id, Number(request.params.claim));
      if (!claim) return sendPage(reply, 404, messagePage('Claim not found', 'There is no such claim on your account.'));
      // Prices come from the rate card the claim names and are worked out for every user; the
      // permission only decides whether the view writes them.
      const priced = priceReport(claim.item.assessment, ctx.stores.ratecards.get(claim.ratecardId).card);
      return sendPage(reply, 200, claimSummaryPage(claim.item, priced, hasPermission(account, 'claims.pricing.view')));
    },
  );

  // Stands in for the app store's review page: `npm start` builds the app with this address.
  app.get('/demo/app-review', async (_request, reply) =>
    sendPage(reply, 200, messagePage('Rate Quorvane', 'On a phone this opens the app store\'s review page for Quorvane. The demo has no store: thank you for trying the app.')),
  );
};
