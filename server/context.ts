import type { IdempotentUploads } from './idempotent-uploads.js';
import type { ImageStore } from './images.js';
import type { SignInGuard } from './sign-in-limits.js';
import type { Stores } from './stores.js';
import type { WorkListCache } from './work-list-cache.js';

/** What every route module is given. */
export interface AppContext {
  stores: Stores;
  images: ImageStore;
  /** Photo uploads that carry an idempotency key. */
  keyedUploads: IdempotentUploads;
  clock: () => number;
  signInGuard: SignInGuard;
  /** Each user's latest work list answer. */
  workLists: WorkListCache;
}
