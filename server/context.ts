import type { KeyedRequests } from './idempotency.js';
import type { ImageStore } from './images.js';
import type { SignInGuard } from './sign-in-limits.js';
import type { Stores } from './stores.js';
import type { WorkListCache } from './work-list-cache.js';

/** What every route module is given. */
export interface AppContext {
  stores: Stores;
  images: ImageStore;
  /** The first answers to requests that carried an idempotency key. */
  keyedRequests: KeyedRequests;
  clock: () => number;
  signInGuard: SignInGuard;
  /** Each user's latest work list answer. */
  workLists: WorkListCache;
}
