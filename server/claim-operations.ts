import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PermissionKey } from '../src/core/types.js';
import { signedIn } from './auth.js';
import type { ClaimBody, ClaimStatus } from './claim-model.js';
import type { StoredClaim } from './claims-store.js';
import type { Transition } from './claim-transitions.js';
import type { AppContext } from './context.js';
import { formatLocalDateTime } from './dates.js';
import { checkPermission } from './permissions.js';
import type { IdParams } from './schemas.js';
import type { Account } from './users-store.js';

/** What a claim operation answers: the claim's new type and whether it is still on the work list. */
export interface OperationAnswer {
  id: number;
  type: string;
  listed: boolean;
}

export const isAnswer = (value: OperationAnswer | FastifyReply): value is OperationAnswer => 'listed' in value;

/** A signed-in request on the claim of the route parameter `id`. */
export type ClaimRequest = Pick<FastifyRequest, 'account'> & { params: IdParams };

export interface Operation {
  decide: (claim: StoredClaim) => Transition;
  /** Name under which the operation goes into the claim's history. */
  kind: string;
  payload?: unknown;
  /** The permission the operation needs, when it needs one. */
  permission?: PermissionKey;
  /**
   * A claim that has left the work list is refused (the provider's operations), decided on all the
   * same (the insurer may reopen a claim), or left as it is and answered as it stands (a late save).
   */
  whenClosed?: 'refuse' | 'decide' | 'keep';
  /** Further writes in the same transaction, once the claim has changed. */
  alsoDo?: () => void;
}

type Plan =
  | { go: true; account: Account; id: number; status: ClaimStatus; item: ClaimBody }
  | { go: false; answer: OperationAnswer | FastifyReply };

function plan(ctx: AppContext, request: ClaimRequest, reply: FastifyReply, operation: Operation): Plan {
  const account = signedIn(request);
  if (operation.permission && !checkPermission(account, operation.permission, reply)) return { go: false, answer: reply };
  const id = Number(request.params.id);
  const claim = ctx.stores.claims.find(account.id, id);
  if (!claim) return { go: false, answer: reply.code(404).send({ error: 'No such claim' }) };
  if (claim.status !== 'open') {
    const whenClosed = operation.whenClosed ?? 'refuse';
    if (whenClosed === 'refuse') return { go: false, answer: reply.code(409).send({ error: 'The claim is no longer on the work list' }) };
    if (whenClosed === 'keep') return { go: false, answer: { id, type: claim.item.type, listed: false } };
  }
  const transition = operation.decide(claim);
  if (transition.kind === 'conflict') return { go: false, answer: reply.code(409).send({ error: transition.message }) };
  return { go: true, account, id, status: transition.kind === 'close' ? transition.reason : 'open', item: transition.item };
}

/**
 * The answer an operation gets without changing anything, or null when it would go ahead: lets a
 * route refuse before it does costly work for the operation.
 */
export function refusal(ctx: AppContext, request: ClaimRequest, reply: FastifyReply, operation: Operation): OperationAnswer | FastifyReply | null {
  const planned = plan(ctx, request, reply, operation);
  return planned.go ? null : planned.answer;
}

/** Finds the user's claim, applies the operation's transition and records it, in one transaction. */
export function runOperation(ctx: AppContext, request: ClaimRequest, reply: FastifyReply, operation: Operation): OperationAnswer | FastifyReply {
  const planned = plan(ctx, request, reply, operation);
  if (!planned.go) return planned.answer;
  const { account, id, status, item } = planned;
  ctx.stores.db.transaction(() => {
    ctx.stores.claims.update(account.id, id, status, item);
    ctx.stores.claims.record(id, operation.kind, operation.payload ?? null, formatLocalDateTime(ctx.clock()));
    operation.alsoDo?.();
  })();
  return { id, type: item.type, listed: status === 'open' };
}
