import { nextTick, toRaw, watch, type WatchStopHandle } from 'vue';
import type { KeyValueStorage, SecureStorageBridge } from '../../bridge/types';
import type { AuthStore } from '../stores/auth';
import type { ConfigurationStore } from '../stores/configuration';
import type { DataStore } from '../stores/data';
import { describeError } from '../http-status';
import type { WorkItem } from '../types';
import { decodeEntry, encodeEntry, type Replacer } from './envelope';
import { isPhotoKey, photoIdOf, photoIdsIn, PhotoRefs } from './photo-refs';
import {
  AUTH_FIELDS,
  claimRecordProblem,
  CONFIGURATION_FIELDS,
  DATA_ROOT_FIELDS,
  isRecord,
  progressProblem,
  wrongFields,
  type FieldKinds,
} from './shapes';

export const STORAGE_FULL_MESSAGE = 'Storage is full: your latest changes could not be saved on this device';
export const STORAGE_FAILED_MESSAGE = 'Your latest changes could not be saved on this device';
export const TOKEN_SECRET_KEY = 'token';

/** Fields of the data store that are written per claim rather than with the rest of the store. */
const PER_CLAIM_FIELDS = ['data', 'progress'] as const;
type PerClaimField = (typeof PER_CLAIM_FIELDS)[number];
const PREFIX: Record<PerClaimField, string> = { data: 'claim:', progress: 'progress:' };
const PROBLEM: Record<PerClaimField, (value: unknown) => string | undefined> = {
  data: claimRecordProblem,
  progress: progressProblem,
};
/** The claim list has an entry of its own, so that the small fields of the data store are cheap to write. */
const WORK_KEY = 'work';
/** Stands in the set of pending writes for the token in secure storage. */
const TOKEN_PENDING = 'secure:token';
const BACKUP_PREFIX = 'backup:';

export interface PersistedStores {
  auth: AuthStore;
  data: DataStore;
  configuration: ConfigurationStore;
}

export interface PersistenceOptions {
  storage: KeyValueStorage;
  /** On a phone the bearer token lives in the platform's secure storage, not with the auth store. */
  secure?: SecureStorageBridge;
  /** Told of every failed write with the message for the user. */
  onWriteError(message: string): void;
}

export const isQuotaError = (error: unknown): boolean => {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota|ENOSPC|no space|enough space|disk full|storage full/i.test(message);
};

/**
 * The state fields of a store, read through the store so that they come unwrapped (the raw state
 * object of a setup store holds its refs, which do not serialise) and reactive, for the watchers.
 */
const fieldsOf = (store: { $state: object }, keep: (field: string) => boolean): Record<string, unknown> => {
  const state = store.$state as Record<string, unknown>;
  return Object.fromEntries(Object.keys(state).filter(keep).map((field) => [field, state[field]]));
};

/** The same fields without their reactive wrappers, which serialise faster. */
const rawFields = (fields: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, toRaw(value)]));

const ALL_FIELDS = () => true;

const perClaimFieldOf = (key: string): PerClaimField | undefined =>
  PER_CLAIM_FIELDS.find((field) => key.startsWith(PREFIX[field]));

/** What one write puts on the device, prepared synchronously from the stores. */
interface Batch {
  keys: string[];
  entries: [string, string][];
  newPhotos: string[];
  /** The photos each written claim entry refers to. */
  usage: Map<string, Set<string>>;
  removed: string[];
}

/**
 * Keeps the persisted stores on the device. Each claim's working record and progress photos are
 * separate entries and photos are stored once out of line, so a keystroke writes one small record.
 * Changes within one tick are written together; a failed write keeps the change in memory and the
 * next change retries it.
 */
export class Persistence {
  private readonly photos = new PhotoRefs();
  /** Claim entries on the device, with the photos each refers to. */
  private readonly onDevice = new Map<string, Set<string>>();
  /** Photos that entries set aside refer to: kept, so that a backup stays whole. */
  private readonly pinned = new Set<string>();
  private readonly dirty = new Set<string>();
  private readonly pendingDeletes = new Set<string>();
  private readonly stops: WatchStopHandle[] = [];
  private readonly claimWatchers = new Map<string, WatchStopHandle>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> | undefined;
  private restoring = false;
  /** Off when some entry could not be read: its photos are unknown and must not be deleted. */
  private collectPhotos = true;

  constructor(
    private readonly stores: PersistedStores,
    private readonly options: PersistenceOptions,
  ) {}

  /** Reads everything back into the stores; a damaged entry is set aside and the rest restored. */
  async restore(): Promise<void> {
    this.restoring = true;
    try {
      const texts = await this.readAll();
      for (const [key, text] of texts) {
        if (key.startsWith(BACKUP_PREFIX)) photoIdsIn(text).forEach((id) => this.pinned.add(id));
      }
      for (const [key, text] of texts) {
        if (!isPhotoKey(key)) continue;
        if (text.startsWith('data:')) this.photos.restore(photoIdOf(key), text);
        else await this.setAside(key, text, new Error('not a photo'));
      }
      const auth = await this.restoreStore(texts, 'auth', this.stores.auth, AUTH_FIELDS);
      if (this.options.secure) await this.restoreToken(this.options.secure, auth.token);
      await this.restoreStore(texts, 'configuration', this.stores.configuration, CONFIGURATION_FIELDS);
      await this.restoreStore(texts, 'data', this.stores.data, DATA_ROOT_FIELDS);
      const work = await this.restoreEntry(texts, WORK_KEY, (value) => (Array.isArray(value) ? undefined : 'not a list'));
      if (work !== undefined) this.stores.data.work = work as WorkItem[];
      for (const field of PER_CLAIM_FIELDS) await this.restoreRecords(texts, field);
    } finally {
      this.restoring = false;
    }
  }

  /** Starts writing every change back. */
  watch(): void {
    const { configuration, data } = this.stores;
    const deep = { deep: true };
    this.stops.push(
      watch(() => this.authState(), () => this.mark('auth'), deep),
      watch(() => configuration.$state, () => this.mark('configuration'), deep),
      // Screens change only the top-level fields of a claim in the list, so two levels suffice.
      watch(() => data.work, () => this.mark(WORK_KEY), { deep: 2 }),
      watch(() => this.dataRoot(), () => this.mark('data'), deep),
    );
    if (this.options.secure) this.stops.push(watch(() => this.stores.auth.token, () => this.mark(TOKEN_PENDING)));
    for (const field of PER_CLAIM_FIELDS) {
      this.stops.push(watch(() => Object.keys(data[field]), (ids) => this.followClaims(field, ids), { immediate: true }));
    }
    // Entries that restoring found damaged are written again from what could be restored.
    if (this.dirty.size) this.schedule();
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.stops.length = 0;
    this.claimWatchers.forEach((stop) => stop());
    this.claimWatchers.clear();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * Writes what is pending now; used when the app goes to the background or the page is hidden.
   * When no write is under way, the changes are serialised and handed to the storage before this
   * returns, so they leave the page even if it is frozen right after.
   */
  flush(): Promise<void> {
    this.cancelTimer();
    const run = async () => {
      const written = await this.write();
      // Watchers of a change made in the same task as this call run only now.
      await nextTick();
      if (written && this.dirty.size) {
        this.cancelTimer();
        await this.write();
      }
    };
    const next = this.writing ? this.writing.then(run) : run();
    this.writing = next;
    void next.then(() => {
      if (this.writing === next) this.writing = undefined;
    });
    return next;
  }

  private cancelTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => void this.flush(), 0);
  }

  private mark(key: string): void {
    if (this.restoring) return;
    this.dirty.add(key);
    this.schedule();
  }

  /** The persisted part of the auth store; the token is read only when it is persisted with it. */
  private authState(): Record<string, unknown> {
    return fieldsOf(this.stores.auth, (field) => !(this.options.secure && field === 'token'));
  }

  private dataRoot(): Record<string, unknown> {
    return fieldsOf(this.stores.data, (field) => field !== WORK_KEY && !(PER_CLAIM_FIELDS as readonly string[]).includes(field));
  }

  private followClaims(field: PerClaimField, ids: string[]): void {
    const prefix = PREFIX[field];
    const present = new Set(ids.map((id) => prefix + id));
    for (const [key, stop] of this.claimWatchers) {
      if (key.startsWith(prefix) && !present.has(key)) {
        stop();
        this.claimWatchers.delete(key);
        this.mark(key);
      }
    }
    for (const key of present) {
      if (this.claimWatchers.has(key)) continue;
      const id = key.slice(prefix.length);
      // The map is looked up on every run: a store whose map is replaced keeps being followed.
      const record = () => (this.stores.data[field] as Record<string, unknown>)[id];
      this.claimWatchers.set(key, watch(record, () => this.mark(key), { deep: true }));
      if (!this.onDevice.has(key)) this.mark(key);
    }
  }

  private async write(): Promise<boolean> {
    if (this.dirty.size === 0) return true;
    const keys = [...this.dirty];
    this.dirty.clear();
    const tokenChanged = keys.includes(TOKEN_PENDING);
    const entryKeys = keys.filter((key) => key !== TOKEN_PENDING);
    let batch: Batch;
    try {
      batch = this.prepare(entryKeys);
    } catch (error) {
      entryKeys.forEach((key) => this.dirty.add(key));
      if (tokenChanged) this.dirty.add(TOKEN_PENDING);
      this.reportFailure(error);
      return false;
    }
    const results = await Promise.all([this.writeEntries(batch), tokenChanged ? this.writeToken() : true]);
    return results.every(Boolean);
  }

  private prepare(keys: string[]): Batch {
    const newPhotos = new Map<string, string>();
    const records: [string, string][] = [];
    const usage = new Map<string, Set<string>>();
    const removed: string[] = [];
    for (const key of keys) {
      const value = this.valueOf(key);
      if (value === undefined) {
        removed.push(key);
      } else if (perClaimFieldOf(key)) {
        const used = new Set<string>();
        records.push([key, encodeEntry(value, this.photos.replacer(newPhotos, used))]);
        usage.set(key, used);
      } else {
        records.push([key, encodeEntry(value)]);
      }
    }
    // Photos go first, so that no record on the device refers to a photo that is not there yet.
    return { keys, entries: [...newPhotos, ...records], newPhotos: [...newPhotos.keys()], usage, removed };
  }

  private async writeEntries(batch: Batch): Promise<boolean> {
    const { storage } = this.options;
    for (const [key] of batch.entries) this.pendingDeletes.delete(key);
    try {
      if (batch.entries.length) await storage.setMany(batch.entries);
    } catch (error) {
      batch.keys.forEach((key) => this.dirty.add(key));
      this.reportFailure(error);
      return false;
    }
    this.photos.markStored(batch.newPhotos);
    for (const key of batch.removed) {
      this.onDevice.delete(key);
      this.pendingDeletes.add(key);
    }
    for (const [key, used] of batch.usage) this.onDevice.set(key, used);
    if (this.collectPhotos) this.photos.release(this.photosInUse()).forEach((key) => this.pendingDeletes.add(key));
    if (this.pendingDeletes.size === 0) return true;
    const deletes = [...this.pendingDeletes];
    try {
      await storage.delMany(deletes);
      deletes.forEach((key) => this.pendingDeletes.delete(key));
      return true;
    } catch (error) {
      this.reportFailure(error);
      return false;
    }
  }

  private async writeToken(): Promise<boolean> {
    const secure = this.options.secure;
    if (!secure) return true;
    const token = this.stores.auth.token;
    try {
      await (token ? secure.set(TOKEN_SECRET_KEY, token) : secure.remove(TOKEN_SECRET_KEY));
      return true;
    } catch (error) {
      this.dirty.add(TOKEN_PENDING);
      this.reportFailure(error);
      return false;
    }
  }

  private photosInUse(): Set<string> {
    const inUse = new Set(this.pinned);
    for (const ids of this.onDevice.values()) ids.forEach((id) => inUse.add(id));
    return inUse;
  }

  private reportFailure(error: unknown): void {
    const full = isQuotaError(error);
    console.error(`Writing to device storage failed${full ? ' (storage full)' : ''}: ${describeError(error)}`);
    this.options.onWriteError(full ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE);
  }

  private valueOf(key: string): unknown {
    const { data } = this.stores;
    if (key === 'auth') return rawFields(this.authState());
    if (key === 'configuration') return rawFields(fieldsOf(this.stores.configuration, ALL_FIELDS));
    if (key === 'data') return rawFields(this.dataRoot());
    if (key === WORK_KEY) return toRaw(data.work);
    const field = perClaimFieldOf(key);
    if (!field) return undefined;
    return toRaw((data[field] as Record<string, unknown>)[key.slice(PREFIX[field].length)]);
  }

  private async readAll(): Promise<Map<string, string>> {
    const { storage } = this.options;
    const texts = new Map<string, string>();
    let keys: string[];
    try {
      keys = await storage.keys();
    } catch (error) {
      this.readFailed('the list of entries', error);
      return texts;
    }
    await Promise.all(
      keys.map(async (key) => {
        try {
          const text = await storage.get(key);
          if (text !== undefined) texts.set(key, text);
        } catch (error) {
          this.readFailed(key, error);
        }
      }),
    );
    return texts;
  }

  private readFailed(what: string, error: unknown): void {
    this.collectPhotos = false;
    console.error(`Reading ${what} from device storage failed: ${describeError(error)}`);
  }

  /** Puts a stored store entry back; returns the fields restored. */
  private async restoreStore(
    texts: Map<string, string>,
    key: string,
    store: { $state: object },
    kinds: FieldKinds,
  ): Promise<Record<string, unknown>> {
    const text = texts.get(key);
    if (text === undefined) return {};
    let value: unknown;
    try {
      value = decodeEntry(text);
      if (!isRecord(value)) throw new Error('expected a record');
    } catch (error) {
      await this.setAside(key, text, error);
      return {};
    }
    const wrong = wrongFields(value, kinds);
    if (wrong.length) {
      // The entry is kept aside as it was and written again without the damaged fields.
      await this.setAside(key, text, new Error(`unexpected ${wrong.join(', ')}`));
      this.dirty.add(key);
    }
    const state = store.$state as Record<string, unknown>;
    // Fields the store no longer has are left out; so are those of the wrong kind.
    const restored = Object.fromEntries(Object.entries(value).filter(([field]) => field in state && !wrong.includes(field)));
    for (const [field, stored] of Object.entries(restored)) state[field] = stored;
    return restored;
  }

  /**
   * On a phone the token comes from secure storage. A token found in the key-value storage (left
   * there by a build that kept it with the auth store) is moved to secure storage.
   */
  private async restoreToken(secure: SecureStorageBridge, leftInStorage: unknown): Promise<void> {
    const left = typeof leftInStorage === 'string' ? leftInStorage : undefined;
    let token: string | undefined;
    try {
      token = (await secure.get(TOKEN_SECRET_KEY)) ?? undefined;
    } catch (error) {
      console.error(`Reading the sign-in token from secure storage failed: ${describeError(error)}`);
      this.stores.auth.token = left;
      return;
    }
    if (left !== undefined) {
      this.dirty.add('auth');
      if (token === undefined) {
        token = left;
        this.dirty.add(TOKEN_PENDING);
      }
    }
    this.stores.auth.token = token;
  }

  private async restoreRecords(texts: Map<string, string>, field: PerClaimField): Promise<void> {
    const prefix = PREFIX[field];
    const restored: Record<string, unknown> = {};
    for (const key of texts.keys()) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (String(Number.parseInt(id, 10)) !== id) continue;
      const used = new Set<string>();
      const missing: string[] = [];
      const value = await this.restoreEntry(texts, key, PROBLEM[field], this.photos.reviver(used, missing));
      if (value === undefined) continue;
      if (missing.length) console.error(`Stored ${key} refers to ${missing.length} photo(s) no longer on the device`);
      restored[id] = value;
      this.onDevice.set(key, used);
    }
    (this.stores.data as unknown as Record<PerClaimField, Record<string, unknown>>)[field] = restored;
  }

  /** The stored value of one entry, or undefined when there is none or it is set aside. */
  private async restoreEntry(
    texts: Map<string, string>,
    key: string,
    problemOf: (value: unknown) => string | undefined,
    reviver?: Replacer,
  ): Promise<unknown> {
    const text = texts.get(key);
    if (text === undefined) return undefined;
    try {
      const value = decodeEntry(text, reviver);
      const problem = problemOf(value);
      if (problem) throw new Error(problem);
      return value;
    } catch (error) {
      await this.setAside(key, text, error);
      return undefined;
    }
  }

  /** A damaged or outdated entry is kept under a backup key for later recovery, out of the way of the app. */
  private async setAside(key: string, text: string, error: unknown): Promise<void> {
    const backup = `${BACKUP_PREFIX}${key}:${Date.now()}`;
    console.error(`Stored entry ${key} could not be restored (${describeError(error)}); kept as ${backup}`);
    photoIdsIn(text).forEach((id) => this.pinned.add(id));
    try {
      await this.options.storage.setMany([[backup, text]]);
      await this.options.storage.delMany([key]);
    } catch (backupError) {
      console.error(`Keeping ${key} aside failed: ${describeError(backupError)}`);
    }
  }
}
