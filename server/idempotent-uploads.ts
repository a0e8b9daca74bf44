import { createHash } from 'node:crypto';
import type { ImageStore } from './images.js';
import type { UploadKeysStore } from './upload-keys-store.js';

/** The header of an upload that may be sent again: the same key asks for the same photo. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A key as a structured-field string ("…") or bare, of visible ASCII without quotes or backslashes. */
const KEY = /^(?:"([\x21\x23-\x5b\x5d-\x7e]{1,255})"|([\x21\x23-\x5b\x5d-\x7e]{1,255}))$/;

/** The key an upload carries: none, a key, or `false` when the header is malformed. */
export function idempotencyKey(header: string | string[] | undefined): string | undefined | false {
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? KEY.exec(header.trim()) : null;
  return match ? (match[1] ?? match[2]) : false;
}

export type KeyedOutcome = { path: string } | { reusedForOther: true };

/**
 * Stores each photo once per user and idempotency key: an upload sent again with the key of one
 * stored before (its answer lost on the way) is answered with the path stored the first time.
 * Uploads of one user and key run one after another, so two copies in flight store one photo.
 */
export class IdempotentUploads {
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly keys: UploadKeysStore,
    private readonly images: ImageStore,
    private readonly clock: () => number,
  ) {}

  store(userId: number, key: string, bytes: Uint8Array): Promise<KeyedOutcome> {
    const slot = `${userId}:${key}`;
    const before = this.running.get(slot) ?? Promise.resolve();
    const outcome = before.then(() => this.storeOnce(userId, key, bytes));
    const settled = outcome.catch(() => undefined);
    this.running.set(slot, settled);
    void settled.then(() => this.running.get(slot) === settled && this.running.delete(slot));
    return outcome;
  }

  private async storeOnce(userId: number, key: string, bytes: Uint8Array): Promise<KeyedOutcome> {
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const earlier = this.keys.find(userId, key);
    if (earlier && earlier.sha256 !== sha256) return { reusedForOther: true };
    if (earlier && (await this.images.holds(earlier.path))) return { path: earlier.path };
    const path = await this.images.save(bytes, userId);
    this.keys.remember(userId, key, { sha256, path }, this.clock());
    return { path };
  }
}
