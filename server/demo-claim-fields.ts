import type { FastifyPluginAsync } from 'fastify';
import { requireAccount, signedIn } from './auth.js';
import type { ClaimBody } from './claim-model.js';
import type { AppContext } from './context.js';
import { idParams, type IdParams } from './schemas.js';

/** Fields that make a claim what it is; texts and records around it may be replaced. */
const FIXED_FIELDS = ['id', 'type', 'ratecard'];

/**
 * A demo control: the platform's data of one of the user's claims replaced field by field, so that
 * tests and demos can show a claim as real platform data may carry it (long texts, odd contacts).
 * The claim keeps its id and type; the app sees the change at its next synchronisation.
 */
export const demoClaimFieldRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', requireAccount(ctx));

  app.post<{ Params: IdParams; Body: Partial<ClaimBody> }>(
    '/api/demo/claims/:id/fields',
    {
      schema: {
        params: idParams,
        body: { type: 'object', minProperties: 1, maxProperties: 40, not: { anyOf: FIXED_FIELDS.map((field) => ({ required: [field] })) } },
      },
    },
    async (request, reply) => {
      const account = signedIn(request);
      const claim = ctx.stores.claims.find(account.id, Number(request.params.id));
      if (!claim) return reply.code(404).send({ error: 'No such claim' });
      ctx.stores.claims.update(account.id, claim.id, claim.status, { ...claim.item, ...request.body });
      return { id: claim.id, fields: Object.keys(request.body) };
    },
  );
};
