import type { FastifyReply } from 'fastify';
import type { StoredClaim } from './claims-store.js';
import type { Transition } from './claim-transitions.js';
import type { AppContext } from './context.js';
import { formatLocalDateTime } from './dates.js';
import type { Account } from './users-store.js';

/** What a claim operation answers: the claim's new type and whether it is still on the work list. */
export interface OperationAnswer {
  id: number;
  type: string;
  listed: boolean;
}

export const isAnswer = (value: OperationAnswer | FastifyReply): value is OperationAnswer => 'listed' in value;

export interface Operation {
  decide: (claim: StoredClaim) => Transition;
  /** Name under which the operation goes into the claim's history. */
  kind: string;
  payload?: unknown;
  /** Operations of the platform act on listed claims only; the insurer's may reopen a claim. */
  openOnly?: boolean;
  /** Further writes in the same transaction, once the claim has changed. */
  alsoDo?: () => void;
}

/** Finds the user's claim, applies the operation's transition and records it, in one transaction. */
export function runOperation(
  ctx: AppContext,
  account: Account,
  id: number,
  operation: Operation,
  reply: FastifyReply,
): OperationAnswer | FastifyReply {
  const claim = ctx.stores.claims.find(account.id, id);
  if (!claim) return reply.code(404).send({ error: 'No such claim' });
  if ((operation.openOnly ?? true) && claim.status !== 'open') {
    return reply.code(409).send({ error: 'The claim is no longer on the work list' });
  }
  const transition = operation.decide(claim);
  if (transition.kind === 'conflict') return reply.code(409).send({ error: transition.message });
  const status = transition.kind === 'close' ? transition.reason : 'open';
  ctx.stores.db.transaction(() => {
    ctx.stores.claims.update(account.id, id, status, transition.item);
    ctx.stores.claims.record(id, operation.kind, operation.payload ?? null, formatLocalDateTime(ctx.clock()));
    operation.alsoDo?.();
  })();
  return { id, type: transition.item.type, listed: status === 'open' };
}
