import type { FastifyPluginAsync } from 'fastify';
import type { ClaimData, PhotoGroup } from '../src/core/types.js';
import { requireAccount, signedIn } from './auth.js';
import { runOperation } from './claim-operations.js';
import * as transitions from './claim-transitions.js';
import type { AppContext } from './context.js';
import { formatLocalDateTime, isValidInstant } from './dates.js';
import { jpegFromDataUrl } from './images.js';
import { checkPermission, hasPermission } from './permissions.js';
import { claimData, idParams, photoGroup, reasonQuery, type IdParams, type ReasonQuery } from './schemas.js';
import { workListBody } from './work-list.js';

interface AcceptParams extends IdParams {
  decision: '0' | '1';
  date: string;
}

interface SaveBody {
  copy: ClaimData;
  submit?: boolean;
}

interface AuditBody {
  copy: ClaimData;
}

interface ProgressBody {
  photos: PhotoGroup[];
}

interface FollowUpBody {
  date: number;
  reason?: string;
}

const acceptParams = {
  type: 'object',
  required: ['id', 'decision', 'date'],
  properties: {
    id: idParams.properties.id,
    decision: { type: 'string', enum: ['0', '1'] },
    date: { type: 'string', pattern: '^[0-9]{1,16}$' },
  },
} as const;

const REPORT_BODY_LIMIT = 10 * 1024 * 1024;
/** Progress photos may still be data URLs when the rating request goes out before they were uploaded. */
const PROGRESS_BODY_LIMIT = 64 * 1024 * 1024;

/** Turns the JPEG data URLs among progress photos into stored images; false when one is not a JPEG. */
async function storeInlinePhotos(ctx: AppContext, groups: PhotoGroup[]): Promise<boolean> {
  for (const group of groups) {
    for (const photo of group.photos) {
      if (!photo.source.startsWith('data:')) continue;
      const bytes = jpegFromDataUrl(photo.source);
      if (!bytes) return false;
      photo.source = await ctx.images.save(bytes);
    }
  }
  return true;
}

/** The work list and every operation on a claim. */
export const workRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  app.addHook('onRequest', requireAccount(ctx));
  const now = (): string => formatLocalDateTime(ctx.clock());

  app.get('/api/sp/work', async (request, reply) => {
    const account = signedIn(request);
    const showPrices = hasPermission(account, 'claims.pricing.view');
    const body = workListBody(
      ctx.stores.claims.listOpen(account.id),
      (id) => {
        const cached = ctx.stores.ratecards.get(id);
        return showPrices ? cached.pricedJson : cached.unpricedJson;
      },
      {
        permissions: account.permissions,
        settings: ctx.stores.users.settings(account.id),
        counts: { submissions: account.submissions },
        notice: ctx.stores.notices.pending(account.id),
      },
    );
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: AcceptParams; Querystring: ReasonQuery }>(
    '/api/sp/work/accept/:id/:decision/:date',
    { schema: { params: acceptParams, querystring: reasonQuery } },
    async (request, reply) => {
      const account = signedIn(request);
      const accepted = request.params.decision === '1';
      const dateMs = Number(request.params.date);
      if (!isValidInstant(dateMs)) return reply.code(400).send({ error: 'The date is out of range' });
      if (!accepted && !checkPermission(account, 'claims.reject', reply)) return reply;
      const when = dateMs === 0 ? null : formatLocalDateTime(dateMs);
      return runOperation(
        ctx,
        account,
        Number(request.params.id),
        {
          decide: (claim) => transitions.accept(claim.item, accepted, when),
          kind: accepted ? 'accept' : 'reject',
          payload: { date: when, reason: request.query.reason ?? null },
        },
        reply,
      );
    },
  );

  app.get<{ Params: IdParams; Querystring: ReasonQuery }>(
    '/api/sp/work/cancel/:id',
    { schema: { params: idParams, querystring: reasonQuery } },
    async (request, reply) => {
      const account = signedIn(request);
      if (!checkPermission(account, 'claims.reject', reply)) return reply;
      return runOperation(
        ctx,
        account,
        Number(request.params.id),
        { decide: (claim) => transitions.cancel(claim.item), kind: 'cancel', payload: { reason: request.query.reason ?? null } },
        reply,
      );
    },
  );

  app.get<{ Params: IdParams }>('/api/sp/work/complete/:id', { schema: { params: idParams } }, async (request, reply) =>
    runOperation(ctx, signedIn(request), Number(request.params.id), { decide: (claim) => transitions.complete(claim.item), kind: 'complete' }, reply),
  );

  app.post<{ Params: IdParams; Body: FollowUpBody }>(
    '/api/sp/work/followup/:id',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['date'],
          properties: { date: { type: 'integer', minimum: 1 }, reason: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      if (!isValidInstant(request.body.date)) return reply.code(400).send({ error: 'The date is out of range' });
      const when = formatLocalDateTime(request.body.date);
      return runOperation(
        ctx,
        signedIn(request),
        Number(request.params.id),
        { decide: (claim) => transitions.followUp(claim.item, when), kind: 'followup', payload: { date: when, reason: request.body.reason ?? '' } },
        reply,
      );
    },
  );

  app.post<{ Params: IdParams; Body: SaveBody }>(
    '/api/sp/work/save/:id',
    {
      bodyLimit: REPORT_BODY_LIMIT,
      schema: { params: idParams, body: { type: 'object', required: ['copy'], properties: { copy: claimData, submit: { type: 'boolean' } } } },
    },
    async (request, reply) => {
      const account = signedIn(request);
      const id = Number(request.params.id);
      const submit = request.body.submit === true;
      if (submit && !checkPermission(account, 'claims.submit', reply)) return reply;
      const claim = ctx.stores.claims.find(account.id, id);
      if (!claim) return reply.code(404).send({ error: 'No such claim' });
      // The report screen saves once more as it closes, also after a submission or cancellation:
      // a claim that has left the list keeps the report it left with.
      if (claim.status !== 'open') return { id, type: claim.item.type, listed: false };
      return runOperation(
        ctx,
        account,
        id,
        {
          decide: (stored) => transitions.saveReport(stored.item, request.body.copy, submit),
          kind: submit ? 'submit' : 'save',
          alsoDo: submit ? () => ctx.stores.users.countSubmission(account.id) : undefined,
        },
        reply,
      );
    },
  );

  app.get<{ Params: IdParams }>('/api/sp/work/audit/accept/:id', { schema: { params: idParams } }, async (request, reply) =>
    runOperation(
      ctx,
      signedIn(request),
      Number(request.params.id),
      { decide: (claim) => transitions.acceptAudit(claim.item, now()), kind: 'audit_accept' },
      reply,
    ),
  );

  app.get<{ Params: IdParams; Querystring: ReasonQuery }>(
    '/api/sp/work/audit/reject/:id',
    { schema: { params: idParams, querystring: reasonQuery } },
    async (request, reply) => {
      const account = signedIn(request);
      if (!checkPermission(account, 'claims.reject', reply)) return reply;
      return runOperation(
        ctx,
        account,
        Number(request.params.id),
        { decide: (claim) => transitions.rejectAudit(claim.item), kind: 'audit_reject', payload: { reason: request.query.reason ?? null } },
        reply,
      );
    },
  );

  app.post<{ Params: IdParams; Body: AuditBody }>(
    '/api/sp/work/audit/:id',
    { bodyLimit: REPORT_BODY_LIMIT, schema: { params: idParams, body: { type: 'object', required: ['copy'], properties: { copy: claimData } } } },
    async (request, reply) =>
      runOperation(
        ctx,
        signedIn(request),
        Number(request.params.id),
        { decide: (claim) => transitions.submitAudit(claim.item), kind: 'audit', payload: request.body.copy },
        reply,
      ),
  );

  app.post<{ Params: IdParams; Body: ProgressBody }>(
    '/api/sp/work/progress/:id',
    {
      bodyLimit: PROGRESS_BODY_LIMIT,
      schema: { params: idParams, body: { type: 'object', required: ['photos'], properties: { photos: { type: 'array', items: photoGroup } } } },
    },
    async (request, reply) => {
      const account = signedIn(request);
      const id = Number(request.params.id);
      const claim = ctx.stores.claims.find(account.id, id);
      if (!claim) return reply.code(404).send({ error: 'No such claim' });
      if (claim.status !== 'open' || transitions.recordProgress(claim.item).kind === 'conflict') {
        return reply.code(409).send({ error: 'The claim takes no progress photos' });
      }
      if (!(await storeInlinePhotos(ctx, request.body.photos))) {
        return reply.code(400).send({ error: 'A progress photo is not a JPEG image' });
      }
      return runOperation(
        ctx,
        account,
        id,
        { decide: (stored) => transitions.recordProgress(stored.item), kind: 'progress', payload: request.body.photos },
        reply,
      );
    },
  );

  app.get<{ Params: IdParams }>('/api/sp/work/acknowledge/:id', { schema: { params: idParams } }, async (request, reply) => {
    const account = signedIn(request);
    const id = Number(request.params.id);
    if (!ctx.stores.notices.acknowledge(account.id, id, now())) return reply.code(404).send({ error: 'No such notice' });
    return { id, acknowledged: true };
  });
};
