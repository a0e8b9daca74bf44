import type { ImageStore } from './images.js';
import type { SignInGuard } from './sign-in-limits.js';
import type { Stores } from './stores.js';

/** What every route module is given. */
export interface AppContext {
  stores: Stores;
  images: ImageStore;
  clock: () => number;
  signInGuard: SignInGuard;
}
