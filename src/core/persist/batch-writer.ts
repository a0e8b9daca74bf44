import { nextTick } from 'vue';
import { afterNextPaint } from '../after-paint';
import type { KeyValueStorage } from '../../bridge/types';
import { encodeEntry, type Entry, type Schema } from './envelope';
import type { KeyAccess } from './key-book';
import { perClaimFieldOf } from './keys';
import type { PhotoRefs } from './photo-refs';

/** More entries than this in one write, and it waits for the screen to draw first. */
const LARGE_WRITE = 50;

/** Stands in the set of pending writes for the token in secure storage. */
export const TOKEN_PENDING = 'secure:token';

/** After a failed write the writer tries again by itself, this long later at first, then twice as long each time. */
export const FIRST_REWRITE_DELAY_MS = 2_000;
export const LONGEST_REWRITE_DELAY_MS = 60_000;

export interface WriterOptions {
  storage: KeyValueStorage;
  photos: PhotoRefs;
  /** What the stores hold for an entry now; undefined when the entry is to be removed. */
  valueOf(key: string): Entry | undefined;
  /**
   * Whether an entry may be written or deleted now. A held one stays on the device as it is in
   * this run; an unknown one is read first, and marked again once it is known.
   */
  access(key: string): KeyAccess;
  /** Writes the token to secure storage; absent in a browser. */
  writeToken?(): Promise<void>;
  onFailure(error: unknown): void;
  /** Told, after each write, of the keys whose latest change is only in memory: their last write failed. */
  onUnwritten?(keys: ReadonlySet<string>): void;
  schema?: Schema;
}

/** What one write puts on the device, prepared synchronously from the stores. */
interface Batch {
  /** Every key the batch stands for, to be written again should it fail. */
  keys: string[];
  entries: [string, string][];
  /** Backups the batch writes first; queued again should it fail, as the entries they keep are deleted only after. */
  backups: [string, string][];
  newPhotos: string[];
  /** The photos each written per-claim entry refers to. */
  usage: Map<string, Set<string>>;
  removed: string[];
  /** When the batch was prepared: a later batch's view of a key wins over an earlier one's. */
  order: number;
}

/** How long one slice of a serialisation that may wait runs before the page gets its turn. */
const SLICE_MS = 8;

const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How a serialised entry whose value is an empty list ends: its value comes last. */
const EMPTY_LIST_END = '[]}';

/** The time of a serialisation that may wait, cut into slices of `SLICE_MS`. */
class Slices {
  private end = performance.now() + SLICE_MS;

  /** Whether the slice's time is up. */
  due(): boolean {
    return performance.now() >= this.end;
  }

  /** Lets the page draw and answer, then starts the next slice. */
  async pause(): Promise<void> {
    await yieldToPage();
    this.end = performance.now() + SLICE_MS;
  }
}

/** The entries of a batch as they are serialised. */
interface Encoding {
  newPhotos: Map<string, string>;
  records: [string, string][];
  usage: Map<string, Set<string>>;
  removed: string[];
}

const emptyEncoding = (): Encoding => ({ newPhotos: new Map(), records: [], usage: new Map(), removed: [] });

/** Per-claim entries first, so that a mark of unsaved work reaches its claim's entry before the data entry drops its copy. */
const writeOrder = (a: string, b: string) => Number(!perClaimFieldOf(a)) - Number(!perClaimFieldOf(b));

/**
 * Writes the stores' changes to the device in batches. Changes within one tick are written
 * together; a write asked for while others are under way starts at once, so the latest change is
 * always handed to the storage without waiting (the storage keeps the order of its calls). A
 * failed write keeps the change in memory and the next change retries it. Photos no entry refers
 * to any more are deleted, unless `collectPhotos` is off because some entry could not be read.
 */
export class BatchWriter {
  /** Per-claim entries on the device, with the photos each refers to. */
  readonly onDevice = new Map<string, Set<string>>();
  /** Photos that backups refer to: kept, so that a backup stays whole. */
  readonly pinned = new Set<string>();
  collectPhotos = true;
  private readonly dirty = new Set<string>();
  private readonly pendingDeletes = new Set<string>();
  private readonly inFlight = new Set<{ batch: Batch; done: Promise<boolean> }>();
  /** The order of the batch that last wrote or removed each key. */
  private readonly lastOrder = new Map<string, number>();
  private readonly reportedHeld = new Set<string>();
  private queuedBackups: [string, string][] = [];
  /** Cancels the write that is scheduled, if any. */
  private timer: (() => void) | undefined;
  private waitsForPaint = false;
  private batches = 0;
  /** Keys whose last write failed, so that the device lacks their latest change. */
  private readonly failed = new Set<string>();
  private rewriteTimer: ReturnType<typeof setTimeout> | undefined;
  private rewriteDelay = FIRST_REWRITE_DELAY_MS;

  constructor(private readonly options: WriterOptions) {}

  get pending(): boolean {
    return this.dirty.size > 0;
  }

  mark(key: string): void {
    this.dirty.add(key);
    this.schedule();
  }

  /**
   * Changes are written in the next task; many of them at once (a synchronisation's records)
   * once the screen has drawn them too, so that the large write never holds up that draw.
   */
  private schedule(): void {
    const large = this.dirty.size > LARGE_WRITE;
    if (this.timer && (this.waitsForPaint || !large)) return;
    this.cancelTimer();
    this.waitsForPaint = large;
    if (large) {
      this.timer = afterNextPaint(() => void this.flush());
    } else {
      const timeout = setTimeout(() => void this.flush(), 0);
      this.timer = () => clearTimeout(timeout);
    }
  }

  /** Backups to write before anything else, and entries to delete once they are written. */
  queue(backups: [string, string][], deletes: string[]): void {
    this.queuedBackups.push(...backups);
    deletes.forEach((key) => this.pendingDeletes.add(key));
    if (backups.length || deletes.length) this.schedule();
  }

  stop(): void {
    this.cancelTimer();
    clearTimeout(this.rewriteTimer);
    this.rewriteTimer = undefined;
  }

  /** Keys whose latest change could not be written: it is kept in memory and written again. */
  get unwritten(): ReadonlySet<string> {
    return this.failed;
  }

  /**
   * Writes what is pending now; used when the app goes to the background or the page is hidden.
   * The changes are serialised and handed to the storage before this returns, so they leave the
   * page even if it is frozen right after; it resolves once every write under way has finished.
   */
  flush(): Promise<void> {
    this.cancelTimer();
    const first = this.write();
    return (async () => {
      const written = await first;
      // Watchers of a change made in the same task as this call run only now.
      await nextTick();
      if (written && this.dirty.size) {
        this.cancelTimer();
        await this.write();
      }
      await Promise.all([...this.inFlight].map(({ done }) => done));
    })();
  }

  /**
   * Writes the given entries now, in one write of the storage, before memory holds them (a
   * synchronisation's); gives the keys it wrote. `stillWanted` is asked of each as the write is
   * handed over: a key changed in memory meanwhile is left to that change's own write. A failure is
   * told and rejects; nothing is left pending, as memory still holds what the device holds.
   */
  async writeNow(entries: ReadonlyMap<string, Entry>, stillWanted: (key: string) => boolean): Promise<ReadonlySet<string>> {
    const keys = [...entries.keys()].filter((key) => this.writable(key)).sort(writeOrder);
    const batch = await this.prepareInSlices(keys, (key) => entries.get(key), stillWanted);
    const job = { batch, done: this.writeBatch(batch, 'reject') };
    this.inFlight.add(job);
    try {
      await job.done;
    } finally {
      this.inFlight.delete(job);
    }
    return new Set(batch.keys);
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private write(): Promise<boolean> {
    const tokenChanged = this.dirty.delete(TOKEN_PENDING);
    const token = tokenChanged && this.options.writeToken ? this.writeToken(this.options.writeToken) : Promise.resolve(true);
    if (this.dirty.size === 0 && this.queuedBackups.length === 0 && this.pendingDeletes.size === 0) return token;
    const keys = [...this.dirty].filter((key) => this.writable(key)).sort(writeOrder);
    this.dirty.clear();
    let batch: Batch;
    try {
      batch = this.prepare(keys);
    } catch (error) {
      keys.forEach((key) => this.dirty.add(key));
      this.options.onFailure(error);
      this.failedWrite(keys);
      return token.then(() => false);
    }
    const job = { batch, done: this.writeBatch(batch) };
    this.inFlight.add(job);
    void job.done.then(() => this.inFlight.delete(job));
    return Promise.all([job.done, token]).then((results) => results.every(Boolean));
  }

  private writable(key: string): boolean {
    const access = this.options.access(key);
    if (access === 'open') return true;
    if (access === 'held' && !this.reportedHeld.has(key)) {
      this.reportedHeld.add(key);
      console.error(`Not writing ${key}: its entry on the device could not be read and is kept as it is`);
    }
    return false;
  }

  private prepare(keys: string[], valueOf: (key: string) => Entry | undefined = this.options.valueOf): Batch {
    const encoded = emptyEncoding();
    for (const key of keys) this.encode(key, valueOf(key), encoded);
    return this.finish(keys, encoded);
  }

  /**
   * `prepare` for a write that may wait: the entries are serialised a slice at a time, the page
   * drawing and answering between slices, so thousands of records never hold it up in one task.
   */
  private async prepareInSlices(keys: string[], valueOf: (key: string) => Entry | undefined, stillWanted: (key: string) => boolean): Promise<Batch> {
    const encoded = emptyEncoding();
    const slices = new Slices();
    for (const key of keys) {
      const entry = valueOf(key);
      if (entry !== undefined && Array.isArray(entry.value) && !perClaimFieldOf(key)) encoded.records.push([key, await this.encodeList(entry, slices)]);
      else this.encode(key, entry, encoded);
      if (slices.due()) await slices.pause();
    }
    const dropped = new Set(keys.filter((key) => !stillWanted(key)));
    if (dropped.size === 0) return this.finish(keys, encoded);
    encoded.records = encoded.records.filter(([key]) => !dropped.has(key));
    dropped.forEach((key) => encoded.usage.delete(key));
    return this.finish(keys.filter((key) => !dropped.has(key)), encoded);
  }

  /**
   * A list entry (the claim list) serialised an item at a time, the page getting its turn between
   * slices: the same text as the whole entry serialised at once.
   */
  private async encodeList(entry: Entry, slices: Slices): Promise<string> {
    const items = entry.value as unknown[];
    const frame = encodeEntry({ ...entry, value: [] }, undefined, this.options.schema);
    if (!frame.endsWith(EMPTY_LIST_END)) return encodeEntry(entry, undefined, this.options.schema);
    if (items.length === 0) return frame;
    const parts: string[] = [];
    for (const item of items) {
      // As within a list serialised whole: what JSON has no text for stands as null.
      parts.push(JSON.stringify(item) ?? 'null');
      if (slices.due()) await slices.pause();
    }
    parts[0] = `${frame.slice(0, -EMPTY_LIST_END.length)}[${parts[0]}`;
    parts[parts.length - 1] += ']}';
    // One join makes one flat text, which the storage can cut into pieces without copying it first.
    return parts.join(',');
  }

  private encode(key: string, entry: Entry | undefined, encoded: Encoding): void {
    if (entry === undefined) {
      encoded.removed.push(key);
    } else if (perClaimFieldOf(key)) {
      const used = new Set<string>();
      encoded.records.push([key, encodeEntry(entry, this.options.photos.replacer(encoded.newPhotos, used), this.options.schema)]);
      encoded.usage.set(key, used);
    } else {
      encoded.records.push([key, encodeEntry(entry, undefined, this.options.schema)]);
    }
  }

  private finish(keys: string[], { newPhotos, records, usage, removed }: Encoding): Batch {
    const backups = this.queuedBackups.splice(0);
    const order = ++this.batches;
    for (const key of [...keys, ...backups.map(([key]) => key)]) this.lastOrder.set(key, order);
    // Photos go first, so that no entry on the device refers to a photo that is not there yet;
    // then backups, so that an entry kept aside is safe before it is written over.
    return { keys, entries: [...newPhotos, ...backups, ...records], backups, newPhotos: [...newPhotos.keys()], usage, removed, order };
  }

  /** A failed batch of memory's changes is `retried`; one of changes memory does not hold yet is dropped and rejects. */
  private async writeBatch(batch: Batch, onFailure: 'retry' | 'reject' = 'retry'): Promise<boolean> {
    const { storage } = this.options;
    for (const [key] of batch.entries) this.pendingDeletes.delete(key);
    try {
      if (batch.entries.length) await storage.setMany(batch.entries);
    } catch (error) {
      if (onFailure === 'reject') {
        this.queuedBackups.unshift(...batch.backups);
        this.options.onFailure(error);
        throw error;
      }
      batch.keys.forEach((key) => this.dirty.add(key));
      this.queuedBackups.unshift(...batch.backups);
      this.options.onFailure(error);
      this.failedWrite(batch.keys);
      return false;
    }
    this.options.photos.markStored(batch.newPhotos);
    const latest = (key: string) => this.lastOrder.get(key) === batch.order;
    this.wrote(batch.keys.filter(latest));
    for (const key of batch.removed) {
      if (!latest(key)) continue;
      this.onDevice.delete(key);
      this.pendingDeletes.add(key);
    }
    for (const [key, used] of batch.usage) if (latest(key)) this.onDevice.set(key, used);
    if (this.collectPhotos) this.options.photos.release(this.photosInUse()).forEach((key) => this.pendingDeletes.add(key));
    return this.deletePending();
  }

  private async deletePending(): Promise<boolean> {
    // A key that a later batch is writing stays.
    const writing = new Set([...this.inFlight].flatMap(({ batch }) => batch.entries.map(([key]) => key)));
    const deletes = [...this.pendingDeletes].filter((key) => !writing.has(key) && this.options.access(key) === 'open');
    if (deletes.length === 0) return true;
    try {
      await this.options.storage.delMany(deletes);
      deletes.forEach((key) => this.pendingDeletes.delete(key));
      return true;
    } catch (error) {
      this.options.onFailure(error);
      return false;
    }
  }

  private async writeToken(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
      this.wrote([TOKEN_PENDING]);
      return true;
    } catch (error) {
      this.dirty.add(TOKEN_PENDING);
      this.options.onFailure(error);
      this.failedWrite([TOKEN_PENDING]);
      return false;
    }
  }

  /**
   * A write failed: its changes stay pending, and are written again by the next change or, should
   * none come, by the writer itself a while later (a full storage may have room again by then).
   */
  private failedWrite(keys: readonly string[]): void {
    keys.forEach((key) => this.failed.add(key));
    this.options.onUnwritten?.(this.failed);
    if (this.rewriteTimer) return;
    const delay = this.rewriteDelay;
    this.rewriteDelay = Math.min(delay * 2, LONGEST_REWRITE_DELAY_MS);
    this.rewriteTimer = setTimeout(() => {
      this.rewriteTimer = undefined;
      if (this.dirty.size) void this.flush();
    }, delay);
  }

  private wrote(keys: readonly string[]): void {
    if (this.failed.size === 0) return;
    keys.forEach((key) => this.failed.delete(key));
    if (this.failed.size === 0) this.rewriteDelay = FIRST_REWRITE_DELAY_MS;
    this.options.onUnwritten?.(this.failed);
  }

  /** Photos that an entry on the device, a write under way or a kept backup refers to. */
  private photosInUse(): Set<string> {
    const inUse = new Set(this.pinned);
    for (const ids of this.onDevice.values()) ids.forEach((id) => inUse.add(id));
    for (const { batch } of this.inFlight) for (const ids of batch.usage.values()) ids.forEach((id) => inUse.add(id));
    return inUse;
  }
}
