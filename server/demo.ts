import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Notice } from '../src/core/types.js';
import { requireAccount, signedIn } from './auth.js';
import { isAnswer, runOperation } from './claim-operations.js';
import type { AppContext } from './context.js';
import { formatLocalDateTime } from './dates.js';
import { award, giveConsent, rate, rejectReport } from './demo-transitions.js';
import { modifyReport } from './insurer-changes.js';
import { idParams, type IdParams } from './schemas.js';
import { BULK_RATECARD_ID, RATECARD_ID, resetUserData } from './seed.js';
import { arrivingClaim, bulkClaims } from './seed-claims.js';
import { PUBLISHED_NOTICE } from './seed-notices.js';

interface RejectBody {
  reason?: string;
}

interface RateBody {
  stars?: number;
  comment?: string;
}

interface NoticeBody {
  content?: string;
}

interface NewClaimBody {
  priority?: boolean;
}

interface HistoryQuery {
  after?: string;
}

interface BulkClaimsBody {
  count: number;
  replace?: boolean;
}

/** The most claims one bulk request adds. */
export const MAX_BULK_CLAIMS = 5000;

/** The most claims the bulk control lets a user hold in all. */
export const MAX_CLAIMS_PER_USER = 10_000;

const DEFAULT_REJECT_REASON = 'The quantities exceed what the photos show; the insurer adjusted the quote.';

const tooManyClaims = (reply: FastifyReply, held: number): FastifyReply =>
  reply.code(409).send({ error: `A user holds at most ${MAX_CLAIMS_PER_USER} claims; ${held} are held already` });

/** An optional JSON body: the routes also take a POST without one. */
const optionalBody = (properties: Record<string, unknown>) => ({ type: ['object', 'null'], properties }) as const;

/**
 * The platform's other parties, played on demand: the client, the insurer and the notice desk.
 * Each acts on the signed-in user's own claims only.
 */
export const demoRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', requireAccount(ctx));
  const now = (): string => formatLocalDateTime(ctx.clock());

  app.post<{ Params: IdParams }>('/api/demo/claims/:id/consent', { schema: { params: idParams } }, async (request, reply) =>
    runOperation(ctx, request, reply, {
      decide: (claim) => giveConsent(claim.item),
      kind: 'client_consent',
      // The push a phone would get; the new assessment or audit on screen lets the user go on.
      alsoDo: () => ctx.stores.messages.send(signedIn(request).id, { event: 'client-consented', claim: Number(request.params.id), updateClaims: true }, now()),
    }),
  );

  app.post<{ Params: IdParams; Body: RejectBody | null }>(
    '/api/demo/claims/:id/reject-report',
    { schema: { params: idParams, body: optionalBody({ reason: { type: 'string', minLength: 1, maxLength: 2000 } }) } },
    async (request, reply) => {
      const reason = request.body?.reason ?? DEFAULT_REJECT_REASON;
      return runOperation(ctx, request, reply, {
        decide: (claim) =>
          rejectReport(claim.item, claim.status, reason, (report) =>
            modifyReport(report, ctx.stores.ratecards.get(claim.ratecardId).card, ctx.clock()),
          ),
        kind: 'insurer_rejection',
        payload: { reason },
        whenClosed: 'decide',
      });
    },
  );

  app.post<{ Params: IdParams }>('/api/demo/claims/:id/award', { schema: { params: idParams } }, async (request, reply) =>
    runOperation(ctx, request, reply, { decide: (claim) => award(claim.item, claim.status, now()), kind: 'awarded', whenClosed: 'decide' }),
  );

  app.post<{ Params: IdParams; Body: RateBody | null }>(
    '/api/demo/claims/:id/rate',
    {
      schema: {
        params: idParams,
        body: optionalBody({ stars: { type: 'integer', minimum: 1, maximum: 5 }, comment: { type: 'string', maxLength: 2000 } }),
      },
    },
    async (request, reply) => {
      const rating = { stars: request.body?.stars ?? 5, comment: request.body?.comment ?? '' };
      const answer = runOperation(ctx, request, reply, {
        decide: (claim) => rate(claim.item),
        kind: 'client_rating',
        payload: rating,
        // The push a phone would get; the app on screen for the job closes it with a message.
        alsoDo: () => ctx.stores.messages.send(signedIn(request).id, { event: 'client-rated', claim: Number(request.params.id), updateClaims: true }, now()),
      });
      return isAnswer(answer) ? { ...answer, event: 'event-client-rated', rating } : answer;
    },
  );

  app.post<{ Body: NoticeBody | null }>(
    '/api/demo/notice',
    { schema: { body: optionalBody({ content: { type: 'string', minLength: 1, maxLength: 20000 } }) } },
    async (request) => {
      const notice: Notice = ctx.stores.notices.publish(signedIn(request).id, request.body?.content ?? PUBLISHED_NOTICE, now());
      return notice;
    },
  );

  app.post<{ Body: NewClaimBody | null }>(
    '/api/demo/claims',
    { schema: { body: optionalBody({ priority: { type: 'boolean' } }) } },
    async (request, reply) => {
      const account = signedIn(request);
      const held = ctx.stores.claims.countOf(account.id);
      if (held >= MAX_CLAIMS_PER_USER) return tooManyClaims(reply, held);
      const id = ctx.stores.claims.nextId();
      const item = arrivingClaim(id, id, ctx.clock(), request.body?.priority === true);
      ctx.stores.claims.insert({
        id,
        userId: account.id,
        ratecardId: RATECARD_ID,
        status: 'open',
        position: ctx.stores.claims.nextPosition(account.id),
        item,
      });
      return { id, type: item.type, listed: true };
    },
  );

  // What was done to a claim, also after it left the list: tests read a submitted audit or the
  // progress photos from here.
  // Answered a page at a time: `next` is the `after` of the following page, null after the last.
  app.get<{ Params: IdParams; Querystring: HistoryQuery }>(
    '/api/demo/claims/:id/history',
    { schema: { params: idParams, querystring: { type: 'object', properties: { after: { type: 'string', pattern: '^[0-9]{1,15}$' } } } } },
    async (request, reply) => {
      const id = Number(request.params.id);
      if (!ctx.stores.claims.find(signedIn(request).id, id)) return reply.code(404).send({ error: 'No such claim' });
      return ctx.stores.claims.history(id, Number(request.query.after ?? 0));
    },
  );

  // Which of the user's photos the server holds, so that tests can tell a photo stored twice from one stored once.
  app.get('/api/demo/images', async (request) => ({ images: await ctx.images.list(signedIn(request).id) }));

  // A large provider's work list: `count` new assessments in the Report tab, after the user's
  // claims or, with `replace`, in place of them.
  app.post<{ Body: BulkClaimsBody }>(
    '/api/demo/claims/bulk',
    {
      schema: {
        body: {
          type: 'object',
          required: ['count'],
          properties: { count: { type: 'integer', minimum: 1, maximum: MAX_BULK_CLAIMS }, replace: { type: 'boolean' } },
        },
      },
    },
    async (request, reply) => {
      const account = signedIn(request);
      const { claims, ratecards, db } = ctx.stores;
      const held = request.body.replace === true ? 0 : claims.countOf(account.id);
      if (held + request.body.count > MAX_CLAIMS_PER_USER) return tooManyClaims(reply, held);
      const items = bulkClaims(claims.nextId(), request.body.count, ctx.clock());
      db.transaction(() => {
        ratecards.save(BULK_RATECARD_ID, ratecards.get(RATECARD_ID).card.slice(0, 1));
        if (request.body.replace === true) claims.removeAll(account.id);
        const position = claims.nextPosition(account.id);
        items.forEach((item, index) =>
          claims.insert({ id: item.id, userId: account.id, ratecardId: BULK_RATECARD_ID, status: 'open', position: position + index, item }),
        );
      })();
      return { ids: items.map((item) => item.id) };
    },
  );

  app.post('/api/demo/reset', async (request) => {
    const account = signedIn(request);
    resetUserData(ctx.stores, account, ctx.clock());
    return { reset: true };
  });
};
