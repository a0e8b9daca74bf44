import { effectScope, toRaw, watch, type WatchHandle } from 'vue';
import { isRecord } from '../is-record';
import type { DataStore } from '../stores/data';
import type { ClaimData } from '../types';
import type { DeviceCopyCheck, DeviceCopyPart } from './device-copy';
import { copyJson } from './patch-record';

/** The marks of unsaved work, kept by the data store: one per claim whose record holds edits not yet saved. */
export interface EditMarks {
  isMarked(id: number): boolean;
  set(id: number): void;
  clear(id: number): void;
  /** Every mark, read without subscribing to them. */
  all(): Readonly<Record<number, true>>;
}

/** The claim records as the tracker last looked at them: the map itself and the record under each id. */
interface RecordMap {
  map: unknown;
  records: Map<string, unknown>;
}

/**
 * Notices the edits that screens make to the claims' working records.
 *
 * A record that a screen opens (`initData`, which every view of a record calls first) is watched
 * to any depth from then on, under its claim id: whatever record sits under that id, so a copy
 * assigned back in place of the record is followed too. The map of records is watched at its
 * top level, which is cheap for thousands of claims: a record replaced by another under the same
 * id is an edit. A record put under a new id (created) or a map put in place whole (restored from
 * the device) is a starting point, not an edit; changes made inside `untracked` (the
 * synchronisation, the filling of defaults) are not counted either. The watchers run at the
 * moment of the change, so each edit is counted and a save can tell whether the record changed
 * after it took its copy.
 *
 * The same watchers tell the device storage of every change of a record, edit or not. Records
 * change in place only once opened (the synchronisation replaces the others whole), so no record
 * needs watching to any depth before a screen opens it.
 */
class ClaimEditTracker {
  private readonly scope = effectScope();
  private readonly deep = new Map<string, WatchHandle>();
  private seen: RecordMap = { map: undefined, records: new Map() };
  private readonly versions = new Map<number, number>();
  private readonly savedAt = new Map<number, number>();
  private readonly listeners = new Set<(id: number) => void>();
  private ticket = 0;
  private quiet = 0;

  constructor(
    private readonly recordMap: () => Record<number, ClaimData>,
    private readonly onEdit: (id: number) => void,
  ) {
    this.scope.run(() => watch(() => this.readMap(), (now) => this.compareMap(now), { immediate: true, flush: 'sync' }));
  }

  version(id: number): number {
    return this.versions.get(id) ?? 0;
  }

  isWatchedDeeply(id: number): boolean {
    return this.deep.has(String(id));
  }

  /** Watches the record under this claim id to any depth from now on. */
  watchDeeply(id: number | string): void {
    const key = String(id);
    if (this.deep.has(key)) return;
    const stop = this.scope.run(() =>
      watch(
        () => this.records()?.[key],
        (now, before) => {
          // A record replaced whole is seen by the map's watcher.
          if (now !== before || now === undefined) return;
          this.edited(key);
          this.changed(key);
        },
        { deep: true, flush: 'sync' },
      ),
    );
    if (stop) this.deep.set(key, stop);
  }

  /** Forgets every record followed and every count: the records in memory are another user's from now on. */
  reset(): void {
    this.deep.forEach((stop) => stop());
    this.deep.clear();
    this.versions.clear();
    this.savedAt.clear();
  }

  /**
   * Runs a change that is not the user's. The watchers are paused meanwhile, so a change of many
   * records costs one look at them afterwards rather than one per field written.
   */
  untracked<T>(change: () => T): T {
    if (this.quiet++ === 0) this.scope.pause();
    try {
      return change();
    } finally {
      if (this.quiet === 1) this.scope.resume();
      this.quiet--;
    }
  }

  /** Tells of every change of a record, the user's or not: one put under an id, replaced or removed, or one opened and changed in place. */
  onChange(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  syncStarted(): number {
    return ++this.ticket;
  }

  saved(id: number): void {
    this.savedAt.set(id, ++this.ticket);
  }

  savedSince(ticket: number): Set<number> {
    const saved = new Set<number>();
    for (const [id, at] of this.savedAt) if (at > ticket) saved.add(id);
    return saved;
  }

  records(): Record<string, ClaimData> | undefined {
    return this.recordMap() as Record<string, ClaimData> | undefined;
  }

  /**
   * The record under each id. Each id is looked up with `in`, which subscribes to it like a read
   * does without wrapping the record in a proxy.
   */
  private readMap(): RecordMap {
    const map = this.records();
    const records = new Map<string, unknown>();
    if (!isRecord(map)) return { map, records };
    const raw = toRaw(map);
    for (const key of Object.keys(map)) {
      void (key in map);
      records.set(key, toRaw(raw[key]));
    }
    return { map: raw, records };
  }

  private compareMap(now: RecordMap): void {
    const before = this.seen;
    this.seen = now;
    const replacedWhole = now.map !== before.map;
    for (const [key, record] of now.records) {
      const previous = before.records.get(key);
      if (previous === record && !replacedWhole) continue;
      this.changed(key);
      if (replacedWhole || previous === undefined || this.quiet > 0 || !isRecord(record)) continue;
      this.edited(key);
      this.watchDeeply(key);
    }
    for (const key of before.records.keys()) if (!now.records.has(key)) this.changed(key);
  }

  private changed(key: string): void {
    const id = Number(key);
    this.listeners.forEach((listener) => listener(id));
  }

  private edited(key: string): void {
    if (this.quiet > 0) return;
    const id = Number(key);
    this.versions.set(id, this.version(id) + 1);
    this.onEdit(id);
  }
}

/**
 * What the synchronisation and the saves need to know of the edits on the device. Kept out of the
 * data store's actions: screens only open records (`initData`) and ask `hasLocalChanges`.
 */
export class LocalChanges {
  private readonly tracker: ClaimEditTracker;
  private deviceCopyCheck: DeviceCopyCheck = () => true;
  private restoring: Promise<void> = Promise.resolve();
  private restoringNow = false;

  constructor(
    records: () => Record<number, ClaimData>,
    private readonly marks: EditMarks,
  ) {
    this.tracker = new ClaimEditTracker(records, (id) => {
      if (!marks.isMarked(id)) marks.set(id);
    });
  }

  /**
   * A screen opens the claim's record to show and edit it. The first time, the record's fields
   * get objects of their own: until then they may be those of the claim list's saved copy, which
   * the synchronisation shares with records no screen holds. From then on every change of the
   * record, however deep, counts as an edit, and the synchronisation keeps its objects in place.
   */
  openRecord(id: number): void {
    if (this.tracker.isWatchedDeeply(id)) return;
    this.tracker.untracked(() => {
      const record = this.tracker.records()?.[id];
      if (!isRecord(record)) return;
      const raw = toRaw(record);
      for (const key of Object.keys(raw)) {
        if (typeof raw[key] === 'object' && raw[key] !== null) record[key] = copyJson(raw[key]);
      }
    });
    this.tracker.watchDeeply(id);
  }

  /** The records in memory become another user's: nothing followed or counted for the one before carries over. */
  forgetRecords(): void {
    this.tracker.reset();
    this.deviceCopyCheck = () => true;
  }

  /** Tells of every change of a claim's record, by its id, for the device storage. */
  onRecordChange(listener: (id: number) => void): () => void {
    return this.tracker.onChange(listener);
  }

  /** The device storage tells how to learn whether it could read what it holds of a claim. */
  checkDeviceCopyWith(check: DeviceCopyCheck): void {
    this.deviceCopyCheck = check;
  }

  /**
   * Whether what the device holds of the claim's part was read, so that what memory holds is the
   * claim's whole work and may be sent; waits for a read of the device under way.
   */
  async deviceCopyRead(id: number, part: DeviceCopyPart): Promise<boolean> {
    await this.restoring;
    return this.deviceCopyCheck(id, part);
  }

  /**
   * The device storage puts the records back after the first screen is shown: until `restored`
   * settles, the records and marks in memory are not yet those of the device.
   */
  restoringRecords(restored: Promise<void>): void {
    this.restoring = restored;
    this.restoringNow = true;
    void restored.then(
      () => {
        if (this.restoring === restored) this.restoringNow = false;
      },
      () => undefined,
    );
  }

  /** Settles once the records kept on the device are in memory; at once when none are being read. */
  recordsRestored(): Promise<void> {
    return this.restoring;
  }

  /** Whether the records kept on the device are still being put back. */
  get recordsPending(): boolean {
    return this.restoringNow;
  }

  /** Whether a screen opened the claim's record. */
  isOpen(id: number): boolean {
    return this.tracker.isWatchedDeeply(id);
  }

  /** How many edits the claim's record has had since start-up; a save notes it when it takes its copy. */
  editVersion(id: number): number {
    return this.tracker.version(id);
  }

  /** Runs a change of the records that is not the user's own edit (the synchronisation, defaults). */
  withoutEditTracking<T>(change: () => T): T {
    return this.tracker.untracked(change);
  }

  /** Called as a synchronisation asks for the work list; the ticket goes to `localRecords`. */
  beginSync(): number {
    return this.tracker.syncStarted();
  }

  /**
   * A save of the claim's record succeeded. The record matches the platform again unless it was
   * edited after the save took its copy (at `version`): such an edit keeps the mark.
   */
  recordSaved(id: number, version: number): void {
    this.tracker.saved(id);
    if (this.tracker.version(id) === version && this.marks.isMarked(id)) this.marks.clear(id);
  }

  /**
   * Which records the synchronisation with this ticket must leave alone: those holding unsaved
   * edits, and those saved after the answer was asked for, which may not hold the save yet.
   * Given as one test, so that a merge of thousands of claims does not call an action for each.
   */
  localRecords(syncTicket: number): (id: number) => boolean {
    const marked = this.marks.all();
    const saved = this.tracker.savedSince(syncTicket);
    return saved.size ? (id) => marked[id] === true || saved.has(id) : (id) => marked[id] === true;
  }
}

/** Where the data store keeps its `LocalChanges`: a key that is neither state nor action. */
export const LOCAL_CHANGES = Symbol('local changes');

export const localChangesOf = (data: DataStore): LocalChanges => data[LOCAL_CHANGES];
