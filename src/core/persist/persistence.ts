import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { KeyValueStorage, SecureStorageBridge } from '../../bridge/types';
import type { AuthStore } from '../stores/auth';
import type { ConfigurationStore } from '../stores/configuration';
import type { DataStore } from '../stores/data';
import { decodeEntry, encodeEntry, type Shape } from './envelope';
import { PhotoRefs } from './photo-refs';

export const STORAGE_FULL_MESSAGE = 'Storage is full: your latest changes could not be saved on this device';
export const STORAGE_FAILED_MESSAGE = 'Your latest changes could not be saved on this device';
export const TOKEN_SECRET_KEY = 'token';

/** Fields of the data store that are written per claim rather than with the rest of the store. */
const PER_CLAIM_FIELDS = ['data', 'progress'] as const;
type PerClaimField = (typeof PER_CLAIM_FIELDS)[number];
const PREFIX: Record<PerClaimField, string> = { data: 'claim:', progress: 'progress:' };
const SHAPE: Record<PerClaimField, Shape> = { data: 'object', progress: 'array' };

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
  return name === 'QuotaExceededError' || /quota|ENOSPC|no space|disk full|storage full/i.test(message);
};

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Keeps the persisted stores on the device. Each claim's working record and progress photos are
 * separate entries and photos are stored once out of line, so a keystroke writes one small record.
 * Changes within one tick are written together; a failed write keeps the change in memory and the
 * next change retries it.
 */
export class Persistence {
  private readonly photos = new PhotoRefs();
  private readonly photosOfKey = new Map<string, Set<string>>();
  private readonly dirty = new Set<string>();
  private readonly stops: WatchStopHandle[] = [];
  private readonly claimWatchers = new Map<string, WatchStopHandle>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  private restoring = false;

  constructor(
    private readonly stores: PersistedStores,
    private readonly options: PersistenceOptions,
  ) {}

  /** Reads everything back into the stores; a damaged entry is set aside and the rest restored. */
  async restore(): Promise<void> {
    this.restoring = true;
    try {
      const { storage } = this.options;
      const keys = await storage.keys();
      const texts = new Map<string, string>();
      await Promise.all(keys.map(async (key) => texts.set(key, (await storage.get(key)) ?? '')));

      for (const [key, text] of texts) {
        if (!key.startsWith('photo:')) continue;
        if (text.startsWith('data:')) this.photos.restore(key.slice('photo:'.length), text);
        else await this.setAside(key, text, new Error('not a photo'));
      }

      const auth = await this.read(texts, 'auth', 'object');
      if (auth) this.apply(this.stores.auth, auth);
      if (this.options.secure) {
        const token = await this.options.secure.get(TOKEN_SECRET_KEY);
        this.stores.auth.token = token ?? undefined;
      }
      const configuration = await this.read(texts, 'configuration', 'object');
      if (configuration) this.apply(this.stores.configuration, configuration);
      const root = await this.read(texts, 'data', 'object');
      if (root) this.apply(this.stores.data, root);

      for (const field of PER_CLAIM_FIELDS) {
        const restored: Record<number, never> = {};
        for (const key of texts.keys()) {
          if (!key.startsWith(PREFIX[field])) continue;
          const id = Number(key.slice(PREFIX[field].length));
          const missing: string[] = [];
          const value = await this.read(texts, key, SHAPE[field], this.photos.reviver(missing));
          if (value === undefined || !Number.isInteger(id)) continue;
          if (missing.length) console.error(`Stored ${key} refers to ${missing.length} photo(s) no longer on the device`);
          restored[id] = value as never;
          this.photosOfKey.set(key, new Set(this.referencedPhotos(texts.get(key) ?? '')));
        }
        this.stores.data[field] = restored;
      }
    } finally {
      this.restoring = false;
    }
  }

  /** Starts writing every change back. */
  watch(): void {
    const { auth, configuration, data } = this.stores;
    const deep = { deep: true };
    this.stops.push(
      watch(() => this.authState(), () => this.mark('auth'), deep),
      watch(() => configuration.$state, () => this.mark('configuration'), deep),
      // Screens change only the top-level fields of a claim in the list, so two levels suffice.
      watch(() => data.work, () => this.mark('data'), { deep: 2 }),
      watch(() => this.dataRoot(), () => this.mark('data'), deep),
    );
    if (this.options.secure) {
      const secure = this.options.secure;
      this.stops.push(
        watch(
          () => auth.token,
          (token) => {
            const write = token ? secure.set(TOKEN_SECRET_KEY, token) : secure.remove(TOKEN_SECRET_KEY);
            write.catch((error: unknown) => this.reportFailure(error));
          },
        ),
      );
    }
    for (const field of PER_CLAIM_FIELDS) {
      this.stops.push(watch(() => Object.keys(data[field]), (ids) => this.followClaims(field, ids), { immediate: true }));
    }
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.claimWatchers.forEach((stop) => stop());
    clearTimeout(this.timer);
  }

  /** Writes what is pending now; used when the app goes to the background or the page is hidden. */
  flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  private authState(): Record<string, unknown> {
    const { auth } = this.stores;
    const { token, ...rest } = auth.$state as unknown as Record<string, unknown>;
    return this.options.secure ? rest : { ...rest, token };
  }

  private dataRoot(): Record<string, unknown> {
    const state = this.stores.data.$state as unknown as Record<string, unknown>;
    return Object.fromEntries(
      Object.entries(state).filter(([field]) => field !== 'work' && !(PER_CLAIM_FIELDS as readonly string[]).includes(field)),
    );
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
      const records = this.stores.data[field] as Record<string, unknown>;
      this.claimWatchers.set(key, watch(() => records[id], () => this.mark(key), { deep: true }));
      if (!this.restoring && !this.photosOfKey.has(key)) this.mark(key);
    }
  }

  private mark(key: string): void {
    if (this.restoring) return;
    this.dirty.add(key);
    this.timer ??= setTimeout(() => void this.flush(), 0);
  }

  private async write(): Promise<void> {
    if (this.dirty.size === 0) return;
    const keys = [...this.dirty];
    this.dirty.clear();
    const newPhotos: [string, string][] = [];
    const records: [string, string][] = [];
    const removed: string[] = [];
    const usage = new Map<string, Set<string>>();
    for (const key of keys) {
      const value = this.valueOf(key);
      if (value === undefined) {
        removed.push(key);
        continue;
      }
      const used = new Set<string>();
      const text = key.startsWith(PREFIX.data) || key.startsWith(PREFIX.progress)
        ? this.photos.stringify((replacer) => encodeEntry(value, replacer), newPhotos, used)
        : encodeEntry(value);
      records.push([key, text]);
      usage.set(key, used);
    }
    try {
      await this.options.storage.setMany([...newPhotos, ...records]);
      this.photos.markStored(newPhotos.map(([key]) => key));
      for (const key of removed) this.photosOfKey.delete(key);
      for (const [key, used] of usage) this.photosOfKey.set(key, used);
      const unused = this.photos.release(new Set([...this.photosOfKey.values()].flatMap((ids) => [...ids])));
      if (removed.length || unused.length) await this.options.storage.delMany([...removed, ...unused]);
    } catch (error) {
      for (const key of keys) this.dirty.add(key);
      this.reportFailure(error);
    }
  }

  private reportFailure(error: unknown): void {
    const full = isQuotaError(error);
    console.error(`Writing to device storage failed${full ? ' (storage full)' : ''}: ${errorText(error)}`);
    this.options.onWriteError(full ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE);
  }

  private valueOf(key: string): unknown {
    const { data } = this.stores;
    if (key === 'auth') return toRaw(this.authState());
    if (key === 'configuration') return toRaw(this.stores.configuration.$state);
    if (key === 'data') return { ...toRaw(this.dataRoot()), work: toRaw(data.work) };
    for (const field of PER_CLAIM_FIELDS) {
      if (key.startsWith(PREFIX[field])) return toRaw((data[field] as Record<string, unknown>)[key.slice(PREFIX[field].length)]);
    }
    return undefined;
  }

  private referencedPhotos(text: string): string[] {
    return [...text.matchAll(/\\u0000photo:([^"\\]+)/g)].map((match) => match[1]);
  }

  private async read(
    texts: Map<string, string>,
    key: string,
    shape: Shape,
    reviver?: (key: string, value: unknown) => unknown,
  ): Promise<unknown> {
    const text = texts.get(key);
    if (text === undefined) return undefined;
    try {
      return decodeEntry(text, shape, reviver);
    } catch (error) {
      await this.setAside(key, text, error);
      return undefined;
    }
  }

  /** A damaged or outdated entry is kept under a backup key for later recovery, out of the way of the app. */
  private async setAside(key: string, text: string, error: unknown): Promise<void> {
    const backup = `backup:${key}:${Date.now()}`;
    console.error(`Stored entry ${key} could not be restored (${errorText(error)}); kept as ${backup}`);
    try {
      await this.options.storage.setMany([[backup, text]]);
      await this.options.storage.delMany([key]);
    } catch (backupError) {
      console.error(`Keeping ${key} aside failed: ${errorText(backupError)}`);
    }
  }

  private apply(store: { $state: object }, value: unknown): void {
    const state = store.$state as Record<string, unknown>;
    for (const [field, stored] of Object.entries(value as Record<string, unknown>)) {
      if (field in state) state[field] = stored;
    }
  }
}
