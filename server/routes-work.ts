/*
 * Serves a signed-in user's open claims as one cached, compressible JSON answer and takes the
 * changes made to a single claim. A changing route on a claim describes its change as an operation
 * (a transition to decide on, a kind and a payload for the history, perhaps a permission) and
 * hands it to runOperation, which produces the reply. Checks on dates, report figures and photos
 * come before that call, so a request they refuse gets its 400 without the operation being run.
 * Acknowledging a notice goes straight to the notices store instead.
 */
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync } from 'fastify';
import type { ClaimData, PermissionKey, PhotoGroup } from '../src/core/types.js';
import { requireAccount, signedIn } from './auth.js';
import { refusal, runOperation, type Operation } from './claim-operations.js';
import type { ClaimBody } from './claim-model.js';
import * as transitions from './claim-transitions.js';
import type { AppContext } from './context.js';
import type { Account } from './users-store.js';
import { formatLocalDateTime, isValidInstant } from './dates.js';
import { hasPermission } from './permissions.js';
import { PROGRESS_BODY_LIMIT, progressBody, storeProgressPhotos } from './progress-photos.js';
import { quoteNumberFault } from './quote-numbers.js';
import { reportBoundsFault } from './report-bounds.js';
import { claimData, idParams, reasonQuery, type IdParams, type ReasonQuery } from './schemas.js';
import { workListBody, workListRest } from './work-list.js';
import { matchesValidator } from './work-list-cache.js';

/**
 * Both values stay strings as they come from the URL: '1' accepts and '0' rejects, and the handler
 * turns the date into a number of milliseconds.
 */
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

/**
 * Digits alone keep Number() from giving NaN or a negative. Sixteen digits still reach past the
 * 8.64e15 ms a Date can hold, so the handler checks the range as well.
 */
const acceptParams = {
  type: 'object',
  required: ['id', 'decision', 'date'],
  properties: {
    id: idParams.properties.id,
    decision: { type: 'string', enum: ['0', '1'] },
    date: { type: 'string', pattern: '^[0-9]{1,16}$' },
  },
} as const;

/** What the history keeps of a decision's reason. */
const reasonOf = (query: ReasonQuery): { reason: string | null } => ({ reason: query.reason ?? null });

/**
 * Shared by the two routes that take a whole report, save and audit; Fastify's default of 1 MiB
 * would refuse larger ones.
 */
const REPORT_BODY_LIMIT = 10 * 1024 * 1024;

/** Every operation changes the platform: sent again with its Idempotency-Key, it changes it once. */
const CHANGES = { idempotent: true } as const;

/** The work list and every operation on a claim. */
export const workRoutes: FastifyPluginAsync<AppContext> = async (app, ctx) => {
  // Runs before a body is parsed, so a request without an account costs no parsing of a 10 MB
  // report, and the handlers below can rely on signedIn.
  app.addHook('onRequest', requireAccount(ctx));
  const now = (): string => formatLocalDateTime(ctx.clock());

  /** What is wrong with a posted report: a figure out of range, or more than the platform holds. */
  const reportFault = (request: { account: Account | null; params: IdParams }, copy: ClaimData): string | null => {
    // The claim is looked up under the signed-in user's id and is needed for its rate card, by
    // which the report is priced. Figures are checked first: the bounds are only worked out once
    // quoteNumberFault has found nothing.
    const claim = ctx.stores.claims.find(signedIn(request).id, Number(request.params.id));
    // An unknown claim is answered by the operation itself.
    return quoteNumberFault(copy) ?? (claim ? reportBoundsFault(copy, ctx.stores.ratecards.get(claim.ratecardId).card) : null);
  };

  // The answer is built once per change of what it holds and sent again as it was made, compressed
  // once; a client that holds it already (If-None-Match) gets 304 without a body.
  app.get('/api/sp/work', { compress: false }, async (request, reply) => {
    const account = signedIn(request);
    // The parts of the answer other than claims and rate cards. They are gathered on each request,
    // because together with the claims version they tell the cache whether a kept answer still
    // holds.
    const rest = workListRest({
      permissions: account.permissions,
      settings: ctx.stores.users.settings(account.id),
      counts: { submissions: account.submissions },
      notice: ctx.stores.notices.pending(account.id),
      messages: ctx.stores.messages.take(account.id),
    });
    const showPrices = hasPermission(account, 'claims.pricing.view');
    // The callback does the costly work of listing claims and joining rate cards. Whatever it
    // reads must show in the version or in rest, or a stale answer could be sent; showPrices does
    // so through the permissions given to rest.
    const answer = ctx.workLists.answer(account.id, { claimsVersion: ctx.stores.claims.version(account.id), rest }, () =>
      workListBody(
        ctx.stores.claims.listOpen(account.id),
        (id) => {
          const cached = ctx.stores.ratecards.get(id);
          return showPrices ? cached.pricedJson : cached.unpricedJson;
        },
        rest,
      ),
    );
    // Set before the validator check so that a 304 carries them too. Vary is needed because one
    // URL is answered as br, gzip or plain.
    reply.header('ETag', answer.etag).header('Cache-Control', 'private, no-cache').header('Vary', 'Accept-Encoding');
    if (matchesValidator(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    // When neither br nor gzip is agreed on, the plain body goes out without a Content-Encoding.
    const encoding = negotiate(request.headers['accept-encoding'] ?? '', ['br', 'gzip']);
    if (encoding !== 'br' && encoding !== 'gzip') return reply.send(answer.plain);
    return reply.header('Content-Encoding', encoding).send(await answer.encoded(encoding));
  });

  app.get<{ Params: AcceptParams; Querystring: ReasonQuery }>(
    '/api/sp/work/accept/:id/:decision/:date',
    { schema: { params: acceptParams, querystring: reasonQuery }, config: CHANGES },
    async (request, reply) => {
      const accepted = request.params.decision === '1';
      const dateMs = Number(request.params.date);
      if (!isValidInstant(dateMs)) return reply.code(400).send({ error: 'The date is out of range' });
      // Zero stands for no date: /accept/7/0/0 rejects claim 7 with a null date in both the
      // transition and the history.
      const when = dateMs === 0 ? null : formatLocalDateTime(dateMs);
      return runOperation(ctx, request, reply, {
        decide: (claim) => transitions.accept(claim.item, accepted, when),
        kind: accepted ? 'accept' : 'reject',
        payload: { date: when, ...reasonOf(request.query) },
        permission: accepted ? undefined : 'claims.reject',
      });
    },
  );

  /** A decision on a claim by GET, whose only other input is an optional reason in the query. */
  const decisionRoute = (path: string, kind: string, decide: (item: ClaimBody) => transitions.Transition, permission?: PermissionKey): void => {
    app.get<{ Params: IdParams; Querystring: ReasonQuery }>(path, { schema: { params: idParams, querystring: reasonQuery }, config: CHANGES }, async (request, reply) =>
      runOperation(ctx, request, reply, { decide: (claim) => decide(claim.item), kind, payload: reasonOf(request.query), permission }),
    );
  };
  decisionRoute('/api/sp/work/cancel/:id', 'cancel', transitions.cancel, 'claims.reject');
  decisionRoute('/api/sp/work/complete/:id', 'complete', transitions.complete);
  // Wrapped in a function so that now() is read at each request; passing its value here would fix
  // the time at which the routes were registered.
  decisionRoute('/api/sp/work/audit/accept/:id', 'audit_accept', (item) => transitions.acceptAudit(item, now()));
  decisionRoute('/api/sp/work/audit/reject/:id', 'audit_reject', transitions.rejectAudit, 'claims.reject');

  app.post<{ Params: IdParams; Body: FollowUpBody }>(
    '/api/sp/work/followup/:id',
    {
      config: CHANGES,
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
      // The schema starts at 1, so zero does not mean "no date" here as it does on the accept
      // route.
      if (!isValidInstant(request.body.date)) return reply.code(400).send({ error: 'The date is out of range' });
      const when = formatLocalDateTime(request.body.date);
      return runOperation(ctx, request, reply, {
        decide: (claim) => transitions.followUp(claim.item, when),
        kind: 'followup',
        payload: { date: when, reason: request.body.reason ?? '' },
      });
    },
  );

  app.post<{ Params: IdParams; Body: SaveBody }>(
    '/api/sp/work/save/:id',
    {
      config: CHANGES,
      bodyLimit: REPORT_BODY_LIMIT,
      schema: { params: idParams, body: { type: 'object', required: ['copy'], properties: { copy: claimData, submit: { type: 'boolean' } } } },
    },
    async (request, reply) => {
      const account = signedIn(request);
      // Checked for plain saves as well as submissions, so no report beyond the limits reaches
      // saveReport.
      const fault = reportFault(request, request.body.copy);
      if (fault) return reply.code(400).send({ error: fault });
      // A missing flag means a plain save, which needs no extra permission and leaves the
      // submission count alone.
      const submit = request.body.submit === true;
      return runOperation(ctx, request, reply, {
        decide: (stored) => transitions.saveReport(stored.item, request.body.copy, submit),
        kind: submit ? 'submit' : 'save',
        permission: submit ? 'claims.submit' : undefined,
        // The report screen saves once more as it closes, also after a submission or cancellation:
        // a claim that has left the list keeps the report it left with.
        whenClosed: 'keep',
        alsoDo: submit ? () => ctx.stores.users.countSubmission(account.id) : undefined,
      });
    },
  );

  app.post<{ Params: IdParams; Body: AuditBody }>(
    '/api/sp/work/audit/:id',
    { config: CHANGES, bodyLimit: REPORT_BODY_LIMIT, schema: { params: idParams, body: { type: 'object', required: ['copy'], properties: { copy: claimData } } } },
    async (request, reply) => {
      const fault = reportFault(request, request.body.copy);
      if (fault) return reply.code(400).send({ error: fault });
      // The transition sees only the stored item; the posted copy travels solely as the payload.
      return runOperation(ctx, request, reply, { decide: (claim) => transitions.submitAudit(claim.item), kind: 'audit', payload: request.body.copy });
    },
  );

  app.post<{ Params: IdParams; Body: ProgressBody }>(
    '/api/sp/work/progress/:id',
    {
      config: CHANGES,
      bodyLimit: PROGRESS_BODY_LIMIT,
      schema: { params: idParams, body: progressBody },
    },
    async (request, reply) => {
      // One operation object serves both the early check and the run, so the two cannot drift
      // apart in transition or kind.
      const operation: Operation = { decide: (claim) => transitions.recordProgress(claim.item), kind: 'progress', payload: request.body.photos };
      // Photos are stored only for a claim that takes them.
      const refused = refusal(ctx, request, reply, operation);
      if (refused) return refused;
      const fault = await storeProgressPhotos(ctx.images, request.body.photos, signedIn(request).id);
      if (fault) return reply.code(400).send({ error: fault });
      // Storing photos is awaited, and the claim may change meanwhile, so the early check does not
      // replace the decision made in this run.
      return runOperation(ctx, request, reply, operation);
    },
  );

  app.get<{ Params: IdParams }>('/api/sp/work/acknowledge/:id', { schema: { params: idParams }, config: CHANGES }, async (request, reply) => {
    const account = signedIn(request);
    const id = Number(request.params.id);
    // The store's false result becomes a 404, and the notice is looked for under the user's own
    // id.
    if (!ctx.stores.notices.acknowledge(account.id, id, now())) return reply.code(404).send({ error: 'No such notice' });
    return { id, acknowledged: true };
  });
};
