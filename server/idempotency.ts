import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { KeptAnswer, RequestKeysStore } from './request-keys-store.js';

/** The header of a request that may be sent again: the same key asks for the same change. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long the first answer to a key is kept and given again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const MALFORMED_KEY = 'The Idempotency-Key is not a string of up to 255 visible characters';

/** A key as a structured-field string ("…") or bare, of visible ASCII without quotes or backslashes. */
const KEY = /^(?:"([\x21\x23-\x5b\x5d-\x7e]{1,255})"|([\x21\x23-\x5b\x5d-\x7e]{1,255}))$/;

/** The key a request carries: none, a key, or `false` when the header is malformed. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | false {
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null;
  return match ? (match[1] ?? match[2]) : false;
}

export const digest = (value: string | Uint8Array): string => createHash('sha256').update(value).digest('hex');

/** Sends the answer kept for a key again, or 422 when the request under that key asks for something else. */
export function replay(reply: FastifyReply, kept: KeptAnswer, fingerprint: string, otherRequest: string): FastifyReply {
  if (kept.fingerprint !== fingerprint) return reply.code(422).send({ error: otherRequest });
  if (kept.contentType) reply.type(kept.contentType);
  return reply.code(kept.status).header('Idempotent-Replayed', 'true').send(kept.body);
}

/**
 * The first answer per user and idempotency key, kept for a day: a request sent again with the key
 * of one answered before (its answer lost on the way) is given that answer and changes nothing.
 * Requests of one user and key run one after another, so two copies in flight change things once.
 */
export class KeyedRequests {
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly store: RequestKeysStore,
    private readonly clock: () => number,
  ) {}

  /** Waits until no earlier request of the user holds the key, then holds it until the answer is released. */
  async acquire(userId: number, key: string): Promise<() => void> {
    const slot = `${userId}\n${key}`;
    const before = this.running.get(slot) ?? Promise.resolve();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const queued = before.then(() => held);
    this.running.set(slot, queued);
    void queued.then(() => this.running.get(slot) === queued && this.running.delete(slot));
    await before;
    return release;
  }

  earlier(userId: number, key: string): KeptAnswer | undefined {
    return this.store.find(userId, key, this.clock() - KEY_LIFETIME_MS);
  }

  keep(userId: number, key: string, answer: KeptAnswer): void {
    const now = this.clock();
    this.store.forgetUpTo(now - KEY_LIFETIME_MS);
    this.store.remember(userId, key, answer, now);
  }
}
