/**
 * The entries of the stores that hold no claim's work: the auth store's sign-in, permissions and
 * tour flags (`auth`), the bearer token (`token`: with the auth entry in a browser, in secure
 * storage on a phone), the release note last seen (`configuration`), the data store's settings,
 * counts and notice (`data`) and the claim list (`work`).
 */
export type StoreEntry = 'auth' | 'token' | 'configuration' | 'data' | 'work';

/**
 * Where a change of a store's fields goes to the device. The path that makes the change says
 * which entry it changed (`write`), and the device storage, once it runs (`keepOnDevice`), writes
 * that entry from what memory holds; nothing watches the fields. A synchronisation's changes are
 * written with its records instead, before memory holds them.
 */
export class StoreWrites {
  private device: ((entry: StoreEntry) => void) | undefined;

  /** The device storage starts writing the entries (none: it stopped). */
  keepOnDevice(write: ((entry: StoreEntry) => void) | undefined): void {
    this.device = write;
  }

  write(...entries: StoreEntry[]): void {
    entries.forEach((entry) => this.device?.(entry));
  }
}

/** Where each persisted store keeps its `StoreWrites`: a key that is neither state nor action. */
export const STORE_WRITES = Symbol('store writes');

export const storeWritesOf = (store: { [STORE_WRITES]: StoreWrites }): StoreWrites => store[STORE_WRITES];
