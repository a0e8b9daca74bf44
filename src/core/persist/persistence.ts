import { nextTick, reactive, toRaw } from 'vue';
import type { KeyValueStorage, SecureStorageBridge } from '../../bridge/types';
import type { AuthStore } from '../stores/auth';
import type { ConfigurationStore } from '../stores/configuration';
import type { DataStore } from '../stores/data';
import type { DeviceCopyPart } from '../services/device-copy';
import { claimRecordsOf, type SyncEntries } from '../records/claim-records';
import { progressRecordsOf } from '../records/progress-records';
import { storeWritesOf, type StoreEntry } from '../records/store-writes';
import { patchRecord } from '../services/patch-record';
import { describeError } from '../http-status';
import { isRecord } from '../is-record';
import type { PhotoGroup, WorkItem } from '../types';
import { BatchWriter, TOKEN_PENDING } from './batch-writer';
import { SCHEMA_VERSION, type Entry, type Schema } from './envelope';
import { lookUpEntries, RESTORE_STALL_MS, StallClock, TwoStepReader } from './entry-reader';
import { KeyBook, type LookUpOutcome } from './key-book';
import { claimIdOfKey, PER_CLAIM_FIELDS, perClaimFieldOf, perClaimKey, STORE_KEYS, WORK_KEY, type PerClaimField } from './keys';
import { isPhotoKey, PhotoRefs } from './photo-refs';
import { removeUnusedPhotos } from '../photos/photo-sweep';
import { migrateStored, type ParsedEntry } from './migrate-entries';
import { EntryRestorer, keysReferredTo, parseEntry, restoreEntries, type RestoredEntries } from './restore-entries';
import { AUTH_FIELDS, CONFIGURATION_FIELDS, DATA_ROOT_FIELDS } from './shapes';
import { shareRepeated } from './shared-values';
import { TokenStore } from './token-store';

export { TOKEN_SECRET_KEY } from './token-store';

export const STORAGE_FULL_MESSAGE = 'Storage is full: your latest changes could not be saved on this device';
export const STORAGE_FAILED_MESSAGE = 'Your latest changes could not be saved on this device';
export const STORAGE_UNREADABLE_MESSAGE = 'Some work stored on this device could not be read. It is kept as it is and read again at the next start.';
export const STORAGE_DAMAGED_MESSAGE = 'Some work stored on this device was damaged. A copy of it is kept on the device.';

/** Changes that the device does not hold yet, as their writes failed. */
export interface UnwrittenWork {
  any: boolean;
  /** The claims whose report or progress photos are among them. */
  claimIds: number[];
}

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
  /**
   * Told after each write whether some change is only in memory (its write failed and is tried
   * again), and of the claims whose work that includes; told again with none once all is written.
   */
  onUnwritten?(unwritten: UnwrittenWork): void;
  /** Told once at start, with the message for the user, when some stored work could not be read or was damaged. */
  onReadError?(message: string): void;
  /** The stored form's versions; the current one unless a test gives another. */
  schema?: Schema;
  /**
   * Whether the photos kept on the device belong to this space alone, so that those none of its
   * entries refers to any more may be removed at start; without it none is removed.
   */
  photosOwned?: () => Promise<boolean>;
  /**
   * Restores the user's entries alone: the auth and configuration stores keep what memory holds
   * (a user signing in, whose sign-in is newer than what the device holds).
   */
  userEntriesOnly?: boolean;
}

export const isQuotaError = (error: unknown): boolean => {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return name === 'QuotaExceededError' || /quota|ENOSPC|no space|enough space|disk full|storage full/i.test(message);
};

/**
 * The state fields of a store, read through the store so that they come unwrapped (the raw state
 * object of a setup store holds its refs, which do not serialise).
 */
const fieldsOf = (store: { $state: object }, keep: (field: string) => boolean): Record<string, unknown> => {
  const state = store.$state as Record<string, unknown>;
  return Object.fromEntries(Object.keys(state).filter(keep).map((field) => [field, state[field]]));
};

/** The same fields without their reactive wrappers, which serialise faster. */
const rawFields = (fields: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, toRaw(value)]));

const STORE_KINDS = { auth: AUTH_FIELDS, configuration: CONFIGURATION_FIELDS, data: DATA_ROOT_FIELDS };

/** Where each part of a claim's work is kept on the device. */
const DEVICE_COPY_FIELD: Record<DeviceCopyPart, PerClaimField> = { record: 'data', progress: 'progress' };

const holdsPhotos = (groups: unknown): boolean =>
  Array.isArray(groups) && (groups as (PhotoGroup | null)[]).some((group) => Array.isArray(group?.photos) && group.photos.length > 0);

function unwrittenWork(keys: ReadonlySet<string>): UnwrittenWork {
  const claimIds = new Set<number>();
  for (const key of keys) {
    const id = claimIdOfKey(key);
    if (id !== undefined) claimIds.add(id);
  }
  return { any: keys.size > 0, claimIds: [...claimIds] };
}

/** A step run once, when first asked for; `done` settles with it, also for those who asked before it started. */
class RecordsStep {
  readonly done: Promise<void>;
  private run!: () => void;
  private started = false;

  constructor(step: () => Promise<void>) {
    this.done = new Promise<void>((resolve, reject) => {
      this.run = () => step().then(resolve, reject);
    });
  }

  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.run();
    }
    return this.done;
  }
}

/** Fields of the data store that have entries of their own, or live in the claims' entries. */
const NOT_IN_DATA_ENTRY: readonly string[] = [WORK_KEY, ...PER_CLAIM_FIELDS, 'unsavedMarks', 'platformChanges'];

/**
 * Keeps the persisted stores on the device. Each claim's working record (with its mark of unsaved
 * work) and progress photos are separate entries and photos are stored once out of line, so a
 * keystroke writes one small record. An entry that could not be read at start is never written
 * or deleted in that run, so what it holds is read again at the next start.
 */
export class Persistence {
  private readonly photos = new PhotoRefs();
  private readonly writer: BatchWriter;
  private readonly token: TokenStore | undefined;
  /** The JSON of each value that claims share, cached for the next write of the claim list. */
  private readonly sharedTexts = new WeakMap<object, string>();
  /**
   * The synchronisation whose entries are being written: until memory holds it, the entries it
   * replaces are written as it leaves them (`written` collects those), so that a write of another
   * change meanwhile does not put the values before it back on the device.
   */
  private syncInFlight: { sync: SyncEntries; written: Set<string> } | undefined;
  /** The second step of restoring, once the first is done. */
  private records: RecordsStep | undefined;
  private recordsIn = false;
  private writing = false;
  private readonly keys = new KeyBook(
    (key) => this.readUnknown(key),
    (key) => this.writer.mark(key),
  );

  constructor(
    private readonly stores: PersistedStores,
    private readonly options: PersistenceOptions,
  ) {
    this.token = options.secure && new TokenStore(options.secure);
    const token = this.token;
    this.writer = new BatchWriter({
      storage: options.storage,
      photos: this.photos,
      valueOf: (key) => this.entryOf(key),
      access: (key) => this.keys.access(key),
      writeToken: token && (() => token.write(this.stores.auth.token)),
      onFailure: (error) => this.reportFailure(error),
      onUnwritten: (keys) => this.options.onUnwritten?.(unwrittenWork(keys)),
      schema: options.schema,
    });
  }

  /**
   * Reads everything back into the stores. Damaged entries are kept aside and the rest restored;
   * entries that cannot be read, or have not answered when the storage stops answering, are held.
   */
  async restore(): Promise<void> {
    await this.restoreStores();
    await this.restoreRecords();
  }

  /**
   * The first step of `restore`: the whole-store entries and the claim list, all the first screen
   * needs. Until `restoreRecords` has put the claims' records and marks back, nothing of a claim is
   * merged or sent (`recordsRestored` of the records' owner), and no claim entry or photo is written.
   */
  async restoreStores(): Promise<void> {
    const clock = new StallClock(RESTORE_STALL_MS);
    const parsed = new Map<string, ParsedEntry>();
    const onText = (key: string, text: string) => isPhotoKey(key) || parsed.set(key, parseEntry(text, this.options.schema));
    const reader = new TwoStepReader(this.options.storage, { firstKeys: STORE_KEYS, followUp: keysReferredTo, onText });
    const restorer = new EntryRestorer(reader.entries, { parsed, photos: this.photos, kinds: STORE_KINDS, schema: this.options.schema });
    this.writer.collectPhotos = false;
    this.records = new RecordsStep(() => this.readRecords(reader, restorer, parsed));
    claimRecordsOf(this.stores.data).restoringRecords(this.records.done);
    try {
      let stored = await reader.readFirst(clock);
      // A space of an earlier version is migrated as a whole, before anything of it is read.
      if (this.holdsEarlierVersion(parsed)) stored = await reader.readRest(clock);
      await migrateStored(stored, parsed, this.options.storage, this.options.schema);
      const restored = restorer.storeEntries();
      this.keys.startWith(new Set(restored.hold), stored.listed ? undefined : new Set(stored.lookedUp));
      await this.assignStoreEntries(restored, clock);
      this.takeRestoreWork(restored);
    } finally {
      clock.stop();
    }
  }

  /**
   * The second step of `restore`: the claims' records, progress photos and photos, read once the
   * first screen is shown. Starts the reading when it has not started; resolves when it is done.
   */
  restoreRecords(): Promise<void> {
    if (!this.records) throw new Error('The stores are restored first');
    return this.records.start();
  }

  private async readRecords(reader: TwoStepReader, restorer: EntryRestorer, parsed: Map<string, ParsedEntry>): Promise<void> {
    const clock = new StallClock(RESTORE_STALL_MS);
    try {
      const stored = await reader.readRest(clock);
      await migrateStored(stored, parsed, this.options.storage, this.options.schema);
      const restored = restorer.recordEntries();
      this.keys.startWith(restored.hold, stored.listed ? undefined : stored.lookedUp);
      this.writer.collectPhotos = stored.listed && restored.hold.size === 0;
      this.assignRecordEntries(restored);
      // Only when every entry was read is it known which photos on the device none refers to.
      if (this.writer.collectPhotos) void this.removeUnusedPhotos(stored.texts);
      this.takeRestoreWork(restored);
      if (restored.hold.size || !stored.listed) this.options.onReadError?.(STORAGE_UNREADABLE_MESSAGE);
      else if (restored.setAside) this.options.onReadError?.(STORAGE_DAMAGED_MESSAGE);
    } finally {
      clock.stop();
    }
    this.recordsIn = true;
    if (this.writing) this.writeRecords();
  }

  /**
   * Starts writing back each change that the paths making it hand over: the stores' entries at
   * once, the claims' records and progress photos from when they are restored.
   */
  startWriting(): void {
    const { auth, configuration, data } = this.stores;
    this.writing = true;
    const write = (entry: StoreEntry) => this.writer.mark(entry === 'token' ? (this.token ? TOKEN_PENDING : 'auth') : entry);
    [auth, configuration, data].forEach((store) => storeWritesOf(store).keepOnDevice(write));
    if (!this.records || this.recordsIn) this.writeRecords();
  }

  /**
   * Claim records and progress photos: from the records on, their owners have each changed
   * claim's entry written (a record with its mark of unsaved work), and nothing of a claim is sent
   * while what the device holds of it is not known. A record or progress list memory got before
   * is written now, unless the device holds it.
   */
  private writeRecords(): void {
    const { data } = this.stores;
    claimRecordsOf(data).keepOnDevice({
      write: (id) => this.writer.mark(perClaimKey('data', id)),
      readable: (id, part) => this.keys.readable(perClaimKey(DEVICE_COPY_FIELD[part], id)),
      commit: (sync) => this.commitSync(sync),
    });
    const progress = progressRecordsOf(data);
    progress.keepOnDevice((id) => this.writer.mark(perClaimKey('progress', id)));
    const inMemory = [...Object.keys(toRaw(data.data)).map((id) => perClaimKey('data', id)), ...progress.ids().map((id) => perClaimKey('progress', id))];
    for (const key of inMemory) if (!this.writer.onDevice.has(key)) this.writer.mark(key);
  }

  /**
   * A synchronisation's records (none holds a mark), claim list, permissions and the data store's
   * small fields, written in one write of the storage; gives the claims whose records it wrote. A
   * record whose entry may not be written yet (held, or not read), or that is no longer the
   * synchronisation's when the write is handed over, is left to the write that follows its change
   * in memory. Should the write fail, an entry that another change wrote meanwhile with the
   * synchronisation's values is written again from memory, which keeps the values before it.
   */
  private async commitSync(sync: SyncEntries): Promise<ReadonlySet<number>> {
    const entries = new Map<string, Entry>();
    for (const [id, value] of sync.records) {
      const key = perClaimKey('data', id);
      if (this.keys.isOpen(key)) entries.set(key, { value: toRaw(value), local: false });
    }
    const inFlight = { sync, written: new Set<string>() };
    this.syncInFlight = inFlight;
    let written: ReadonlySet<string>;
    try {
      for (const key of [WORK_KEY, 'auth', 'data']) entries.set(key, this.storeEntryOf(key, sync)!);
      written = await this.writer.writeNow(entries, (key) => {
        const id = claimIdOfKey(key);
        return id === undefined || sync.stillSynced(id);
      });
    } catch (error) {
      inFlight.written.forEach((key) => this.writer.mark(key));
      throw error;
    } finally {
      this.syncInFlight = undefined;
    }
    const ids = new Set<number>();
    for (const key of written) {
      const id = claimIdOfKey(key);
      if (id !== undefined) ids.add(id);
    }
    return ids;
  }

  /** Whether some change is only in memory: its write failed, and is tried again. */
  get holdsUnwrittenChanges(): boolean {
    return this.writer.unwritten.size > 0 || this.writer.pending;
  }

  stop(): void {
    const { auth, configuration, data } = this.stores;
    claimRecordsOf(data).keepOnDevice(undefined);
    progressRecordsOf(data).keepOnDevice(undefined);
    [auth, configuration, data].forEach((store) => storeWritesOf(store).keepOnDevice(undefined));
    this.writing = false;
    this.writer.stop();
  }

  /**
   * Writes what is pending now; used when the app goes to the background or the page is hidden.
   * The changes are handed to the storage before this returns, also while other writes are under
   * way, so they leave the page even if it is frozen right after. Entries whose keys are being read
   * first are written once the reads have answered.
   */
  flush(): Promise<void> {
    const written = this.writer.flush();
    return (async () => {
      await written;
      // A synchronisation whose entries were being written changes memory once they are: what that changes is written too.
      const records = claimRecordsOf(this.stores.data);
      if (records.syncing) {
        await records.syncsApplied();
        await nextTick();
        await this.writer.flush();
      }
      if (await this.keys.lookedUp()) await this.writer.flush();
    })();
  }

  private async removeUnusedPhotos(texts: ReadonlyMap<string, string>): Promise<void> {
    const { photosOwned } = this.options;
    try {
      if (!photosOwned || !(await photosOwned())) return;
    } catch (error) {
      console.warn(`Photos no longer used stay on the device: whose they are could not be told (${describeError(error)})`);
      return;
    }
    await removeUnusedPhotos([...texts].flatMap(([key, text]) => (isPhotoKey(key) ? [] : [text])));
  }

  /** Backups, deletes and rewrites that restoring entries asks of the device; each is handed over once. */
  private takeRestoreWork(restored: RestoredEntries): void {
    restored.pinned.forEach((id) => this.writer.pinned.add(id));
    for (const [key, used] of restored.usage) this.writer.onDevice.set(key, used);
    this.writer.queue(restored.backups.splice(0), restored.deletes.splice(0));
    restored.rewrite.forEach((key) => this.writer.mark(key));
    restored.rewrite.clear();
  }

  /**
   * Reads a per-claim entry that the start could not know of (it read no list of keys), before it
   * is first written. Nothing there, or an entry the device may lose (damaged, or matching the
   * platform as a synchronisation would replace it): the key is written from memory. An entry
   * with work that memory lacks is put into the stores, unless memory holds work of this run as
   * well: then both stay as they are, the device's entry held.
   */
  private async readUnknown(key: string): Promise<LookUpOutcome> {
    const clock = new StallClock(RESTORE_STALL_MS);
    try {
      const stored = await lookUpEntries(this.options.storage, [key], keysReferredTo, clock);
      if (stored.unreadable.has(key)) return 'held';
      if (!stored.texts.has(key)) return 'open';
      const { schema } = this.options;
      const parsed = new Map<string, ParsedEntry>();
      for (const [found, text] of stored.texts) if (!isPhotoKey(found)) parsed.set(found, parseEntry(text, schema));
      await migrateStored(stored, parsed, this.options.storage, schema);
      const restored = restoreEntries(stored, { parsed, photos: this.photos, kinds: STORE_KINDS, schema });
      this.takeRestoreWork(restored);
      const field = perClaimFieldOf(key);
      const id = claimIdOfKey(key);
      if (restored.hold.has(key)) return 'held';
      // Set aside as damaged (a backup keeps it), or not a claim's: what memory holds is written.
      if (!field || id === undefined || restored.records[field][id] === undefined) return 'open';
      const found = restored.records[field][id];
      if (field === 'progress') return this.takeFoundProgress(id, found);
      return isRecord(found) ? claimRecordsOf(this.stores.data).takeFound(id, found, restored.marks[id] === true) : 'open';
    } finally {
      clock.stop();
    }
  }

  private takeFoundProgress(id: number, found: unknown): LookUpOutcome {
    const current = this.stores.data.progress[id];
    if (!holdsPhotos(found)) return 'open';
    if (current === undefined || holdsPhotos(current)) {
      console.error(`Progress photos of claim ${id} on the device are kept as they are: memory holds others`);
      return 'held';
    }
    // In place, so that a screen showing the groups shows the device's photos.
    patchRecord({ groups: toRaw(current) }, { groups: found }, (raw) => reactive(raw) as typeof raw);
    return 'open';
  }

  private async assignStoreEntries(restored: RestoredEntries, clock: StallClock): Promise<void> {
    const { auth, configuration, data } = this.stores;
    if (!this.options.userEntriesOnly) {
      this.assign(auth, restored.stores.auth);
      if (this.token) await this.restoreToken(this.token, restored.stores.auth?.token, clock);
      this.assign(configuration, restored.stores.configuration);
    }
    this.assign(data, restored.stores.data);
    if (restored.work) data.work = restored.work as WorkItem[];
  }

  /**
   * The records come in after the first screen; a record memory got meanwhile under an id the
   * device holds nothing for is kept with them (nothing should put one there before, but nothing
   * is lost if something does).
   */
  private assignRecordEntries(restored: RestoredEntries): void {
    const { data } = this.stores;
    progressRecordsOf(data).restore(restored.records.progress as Record<number, PhotoGroup[]>);
    claimRecordsOf(data).restore(restored.records.data, restored.marks, restored.digests);
  }

  /** Puts the fields the store has into it; fields it no longer has are left out. */
  private assign(store: { $state: object }, fields: Record<string, unknown> | undefined): void {
    const state = store.$state as Record<string, unknown>;
    for (const [field, value] of Object.entries(fields ?? {})) if (field in state) state[field] = value;
  }

  /**
   * On a phone the token comes from secure storage. A token found in the key-value storage (left
   * there by a build that kept it with the auth store) is moved to secure storage. When the secure
   * storage cannot be read, the user is signed out, in memory only: the claims and records stay,
   * and the next start reads the token again.
   */
  private async restoreToken(tokens: TokenStore, leftInStorage: unknown, clock: StallClock): Promise<void> {
    const { auth } = this.stores;
    const left = typeof leftInStorage === 'string' ? leftInStorage : undefined;
    const stored = await tokens.read(clock);
    if (!stored) {
      if (left === undefined) auth.endSession();
      else auth.token = left;
      return;
    }
    if (left !== undefined) {
      this.writer.mark('auth');
      if (stored.token === undefined) this.writer.mark(TOKEN_PENDING);
    }
    auth.token = stored.token ?? left;
  }

  private holdsEarlierVersion(parsed: ReadonlyMap<string, ParsedEntry>): boolean {
    const version = this.options.schema?.version ?? SCHEMA_VERSION;
    return [...parsed.values()].some((entry) => !(entry instanceof Error) && entry.version < version);
  }

  /** The persisted part of the auth store; the token is read only when it is persisted with it. */
  private authState(): Record<string, unknown> {
    return fieldsOf(this.stores.auth, (field) => !(this.token && field === 'token'));
  }

  private dataRoot(): Record<string, unknown> {
    return fieldsOf(this.stores.data, (field) => !NOT_IN_DATA_ENTRY.includes(field));
  }

  /**
   * The entry of the auth store, the data store's small fields or the claim list, as memory holds
   * it or, given a synchronisation, as that leaves it; undefined for any other key.
   */
  private storeEntryOf(key: string, sync?: SyncEntries): Entry | undefined {
    switch (key) {
      case 'auth': {
        const value = rawFields(this.authState());
        if (sync) value.permissions = sync.values.permissions;
        return { value };
      }
      case 'configuration':
        return { value: rawFields(fieldsOf(this.stores.configuration, () => true)) };
      case 'data': {
        const value = rawFields(this.dataRoot());
        if (sync) Object.assign(value, { settings: sync.values.settings, counts: sync.values.counts, notice: sync.values.notice });
        return { value };
      }
      case WORK_KEY:
        return shareRepeated((sync?.work ?? toRaw(this.stores.data.work)) as WorkItem[], this.sharedTexts);
      default:
        return undefined;
    }
  }

  private entryOf(key: string): Entry | undefined {
    const { data } = this.stores;
    const inFlight = this.syncInFlight;
    const storeEntry = this.storeEntryOf(key, inFlight?.sync);
    if (storeEntry) {
      if (inFlight && key !== 'configuration') inFlight.written.add(key);
      return storeEntry;
    }
    const field = perClaimFieldOf(key);
    const id = claimIdOfKey(key);
    if (!field || id === undefined) return undefined;
    const value = toRaw((data[field] as Record<number, unknown>)[id]);
    if (value === undefined) return undefined;
    if (field !== 'data') return { value };
    const digest = claimRecordsOf(data).platformDigestOf(id);
    return { value, local: data.unsavedMarks[id] === true, ...(digest === undefined ? {} : { digest }) };
  }

  private reportFailure(error: unknown): void {
    const full = isQuotaError(error);
    console.error(`Writing to device storage failed${full ? ' (storage full)' : ''}: ${describeError(error)}`);
    this.options.onWriteError(full ? STORAGE_FULL_MESSAGE : STORAGE_FAILED_MESSAGE);
  }
}
