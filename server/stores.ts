/*
 * Builds one instance of each store over a single database handle and returns them together, so
 * what one store writes is read by the others through the same connection.
 */
import type { Db } from './db.js';
import { ClaimsStore } from './claims-store.js';
import { ImageOwnersStore } from './image-owners-store.js';
import { MessagesStore } from './messages-store.js';
import { NoticesStore } from './notices-store.js';
import { RatecardsStore } from './ratecards-store.js';
import { RequestKeysStore } from './request-keys-store.js';
import { TokensStore } from './tokens-store.js';
import { UsersStore } from './users-store.js';

/** Everything the routes reach the database through. */
export interface Stores {
  /**
   * The very handle the stores were built on.
   */
  db: Db;
  users: UsersStore;
  tokens: TokensStore;
  claims: ClaimsStore;
  notices: NoticesStore;
  messages: MessagesStore;
  ratecards: RatecardsStore;
  requestKeys: RequestKeysStore;
  imageOwners: ImageOwnersStore;
}

/**
 * RequestKeysStore prepares its statements as it is constructed, so its table must exist before
 * this call. Only TokensStore receives the clock; RequestKeysStore, for one, is told the time by
 * its callers.
 */
export function createStores(db: Db, clock: () => number): Stores {
  return {
    db,
    users: new UsersStore(db),
    tokens: new TokensStore(db, clock),
    claims: new ClaimsStore(db),
    notices: new NoticesStore(db),
    messages: new MessagesStore(db),
    ratecards: new RatecardsStore(db),
    requestKeys: new RequestKeysStore(db),
    imageOwners: new ImageOwnersStore(db),
  };
}
