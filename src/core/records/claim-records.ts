import { effectScope, reactive, ref, toRaw, watch, type Ref, type WatchHandle } from 'vue';
import type { KeyValueStorage } from '../../bridge/types';
import { isRecord } from '../is-record';
import { UserEntry } from '../persist/user-entry';
import { nextTask } from '../yield-to-page';
import type { DeviceCopyPart } from '../services/device-copy';
import { mergeClaimRecords } from '../services/merge-work';
import { copyJson, patchRecord } from '../services/patch-record';
import { AUDIT_TYPES, type ClaimData, type Counts, type Notice, type Permissions, type Settings, type WorkItem } from '../types';
import { platformChangedUnder } from './platform-change';
import { platformDigest } from './platform-digest';

/** How the owner keeps each claim's entry on the device; given by the device storage once it runs. */
export interface ClaimEntries {
  /** Writes the claim's entry (its record and its mark) from what memory holds now. */
  write(id: number): void;
  /** Whether what the device holds of the claim's part was read; may need a read of the device first. */
  readable(id: number, part: DeviceCopyPart): boolean | Promise<boolean>;
  /**
   * Writes a synchronisation's entries in one write of the storage, before memory holds them. Fails
   * as that write does, leaving the device as it was. Gives the claims whose records it wrote: the
   * others' entries are written once memory holds them.
   */
  commit(sync: SyncEntries): Promise<ReadonlySet<number>>;
}

/** What a synchronisation replaces besides the claims: the user's permissions and the data store's small fields. */
export interface SyncedValues {
  permissions: Permissions | undefined;
  settings: Settings;
  counts: Counts;
  notice: Notice | null;
}

/** What a synchronisation writes before memory holds it. */
export interface SyncEntries {
  /** The records of the claims it changes, each matching the platform. */
  records: ReadonlyMap<number, ClaimData>;
  work: readonly WorkItem[];
  values: SyncedValues;
  /** Whether the claim's record is still the synchronisation's: false once it was edited or saved meanwhile. */
  stillSynced(id: number): boolean;
}

/** What a synchronisation brings, put into memory by the owner once the device holds it. */
export interface SyncChange {
  items: readonly WorkItem[];
  /** The one `beginSync` gave as the synchronisation asked for the list. */
  ticket: number;
  /** Written with the records and the claim list; `show` puts them into the stores. */
  values: SyncedValues;
  /** Gives a claim without a record an empty one, in the records given. */
  createEmpty(item: WorkItem, records: Record<number, ClaimData>): void;
  /** The claim list that the synchronisation makes of the one memory holds when its turn comes. */
  mergeList(): WorkItem[];
  /** Puts the merged claim list and the values into the stores. */
  show(work: WorkItem[]): void;
}

/** The device entry, in the user's space, of the claims whose submission is owed: a list of claim ids. */
export const OWED_SUBMISSIONS_ENTRY = 'owed-submissions';
/**
 * A platform copy that a synchronisation brought while the device held unsaved work begun on an
 * earlier copy: the user chooses which to keep before anything is saved over it.
 */
export interface PlatformChange {
  copy: ClaimData | null;
  digest: string;
  /** The insurer sent the report back with changes (a rejection with modifications). */
  rejected: boolean;
}

/** How a record the device held, and memory did not know of at start, was taken in. */
export type FoundRecordOutcome = 'open' | 'held';

/**
 * The one owner of the claims' working records, their marks of unsaved work, their edit versions
 * and each claim's entry on the device. The records and marks live in the data store, where
 * screens read them; every change of them comes through here, and here each changed claim's entry
 * is written (`ClaimEntries`):
 *
 * - `open`: a screen opens a record to edit it in place. From then on one watcher of that record
 *   tells of every change, however deep: it counts as an edit, marks the claim and writes its entry.
 * - `applySync`: a synchronisation's records, claim list, permissions, settings, counts and
 *   notice, written to the device in one write before memory changes; when that write fails,
 *   memory stays as it was.
 * - `saved`: a save went through; the mark goes unless the record was edited after the save took its copy.
 * - `keepMine` and `takePlatform`: the user's choice when the platform's copy changed under unsaved work.
 * - `setAside`: the platform takes the claim's work no more, and a copy of it is kept apart; the mark goes.
 * - `restore` and `takeFound`: what the device held, put into memory.
 * - `forget`: another user's records take the place of these.
 * - `oweSubmission` and `submitted`: a submission asked for and not yet through stays owed as a
 *   submission, whatever saves of the record go through meanwhile; kept in an entry of its own.
 *
 * Each record keeps the digest of the platform copy it was last in step with (`platformDigest`),
 * taken by these paths as they put a copy in place: a synchronisation that finds the platform's
 * copy changed under unsaved work notes it in `platformChanges`, and no save goes over it until the
 * user has chosen. Nothing else watches the records or sets a mark.
 */
export class ClaimRecords {
  /** The watchers' own scope: a record stays followed when the screen that opened it closes. */
  private readonly scope = effectScope(true);
  private readonly followed = new Map<number, WatchHandle>();
  private readonly versions = new Map<number, number>();
  private readonly savedAt = new Map<number, number>();
  private ticket = 0;
  /** Inside a change that is not the user's (a synchronisation, defaults): the watchers write, but count no edit. */
  private quiet = 0;
  private entries: ClaimEntries | undefined;
  private restoring: Promise<void> = Promise.resolve();
  private restoringNow = false;
  /** The synchronisations, one after the other: each commits and changes memory before the next plans. */
  private syncs: Promise<void> = Promise.resolve();
  private syncsUnderWay = 0;
  /** Claims whose entries a synchronisation has written already while it puts them into memory. */
  private committed: ReadonlySet<number> = new Set();
  /** Counts the changes of user, so that a synchronisation of the user before changes nothing in memory. */
  private generation = 0;
  /** Claims whose submission was asked for and has not gone through: a plain save does not settle it. */
  private readonly owed = ref<Record<number, true>>({});
  private readonly owedEntry = new UserEntry(OWED_SUBMISSIONS_ENTRY);
  /** The digest of the platform copy each opened or marked record was last in step with, where known. */
  private readonly digests = new Map<number, string>();

  constructor(
    private readonly records: Ref<Record<number, ClaimData>>,
    private readonly marks: Ref<Record<number, true>>,
    private readonly changes: Ref<Record<number, PlatformChange>> = ref({}),
    /** The platform's copy in the claim list, which a record without unsaved work took at its last synchronisation. */
    private readonly listedCopy: (id: number) => unknown = () => undefined,
  ) {}

  /** The device storage starts keeping the claims' entries (none: it stopped). */
  keepOnDevice(entries: ClaimEntries | undefined): void {
    this.entries = entries;
  }

  /**
   * A screen (or the VAR form) opens the claim's record to edit it in place, creating an empty one
   * when there is none; `fill` puts in what is missing, which is not an edit. The first time, the
   * record's fields get objects of their own: until then they may be those of the claim list's
   * saved copy, which the synchronisation shares with records no screen holds.
   */
  open(id: number, fill?: (record: ClaimData) => void): ClaimData {
    return this.quietly(() => {
      const map = this.records.value;
      if (!map[id]) map[id] = {};
      const first = !this.followed.has(id);
      if (first) {
        if (!this.isMarked(id) && !this.digests.has(id)) this.digests.set(id, platformDigest(this.listedCopy(id)));
        const record = map[id];
        const raw = toRaw(record);
        for (const key of Object.keys(raw)) {
          if (typeof raw[key] === 'object' && raw[key] !== null) record[key] = copyJson(raw[key]);
        }
        this.follow(id);
      }
      fill?.(map[id]);
      // Written at the first opening, so that a record put in place before it was ever opened reaches the device too.
      if (first) this.write(id);
      return map[id];
    });
  }

  isOpen(id: number): boolean {
    return this.followed.has(id);
  }

  isMarked(id: number): boolean {
    return this.marks.value[id] === true;
  }

  /** How many edits the claim's record has had in this run; a save notes it as it takes its copy. */
  editVersion(id: number): number {
    return this.versions.get(id) ?? 0;
  }

  /** Called as a synchronisation asks for the work list; its ticket goes to `applySync`. */
  beginSync(): number {
    return ++this.ticket;
  }

  /**
   * Puts a synchronisation's claims into the records (`mergeClaimRecords`), leaving alone those
   * with unsaved edits and those saved after the list was asked for (`ticket`), which may not hold
   * the save yet. The changed records and the claim list are written to the device first, in one
   * write; only once it has gone through does memory change, as the screens see it. A failed write
   * rejects and leaves memory as it was; so does a change of user meanwhile, without rejecting.
   */
  applySync(change: SyncChange): Promise<void> {
    // Without a synchronisation before it, and without a device to write, memory changes before this returns.
    const start = () => this.commitSync(change);
    const run = this.syncsUnderWay > 0 ? this.syncs.then(start) : start();
    this.syncsUnderWay++;
    const settled = () => {
      this.syncsUnderWay--;
    };
    this.syncs = run.then(settled, settled);
    return run;
  }

  private async commitSync(change: SyncChange): Promise<void> {
    const generation = this.generation;
    const work = change.mergeList();
    const stillSynced = (id: number) => !this.keepsLocal(change.ticket, id);
    let committed: ReadonlySet<number> = new Set();
    const entries = this.entries;
    if (entries) {
      const records = this.syncedRecords(change);
      // Worked out from thousands of claims: the page gets its turn before they are serialised.
      await nextTask();
      committed = await entries.commit({ records, work, values: change.values, stillSynced });
    }
    if (generation !== this.generation) {
      console.warn('Synchronisation not put into memory: the user changed while its entries were written');
      return;
    }
    this.committed = committed;
    const copies = this.copiesToFollow(change);
    try {
      this.quietly(() => {
        this.notePlatformChanges(change, copies);
        change.show(work);
        // Records are put into a copy of the map, which takes the map's place once: for thousands
        // of claims that costs the screens one change, not one per claim. Open records are
        // brought in step in place, as the screens see them.
        const records = { ...toRaw(this.records.value) };
        mergeClaimRecords(records, change.items, {
          keepsLocal: (id) => this.keepsLocal(change.ticket, id),
          isOpen: (id) => this.followed.has(id),
          createEmpty: (item) => change.createEmpty(item, records),
          writable: (raw) => (raw === records ? raw : this.writable(raw)),
          changed: (id) => {
            // An open record took this copy; any other finds its copy in the list when it opens.
            if (copies.has(id)) this.digests.set(id, platformDigest(copies.get(id)));
            else this.digests.delete(id);
            if (!this.committed.has(id)) this.write(id);
          },
        });
        this.records.value = records;
      });
    } finally {
      this.committed = new Set();
    }
  }

  /** The platform copies a synchronisation brings of the claims whose record is open or marked: the few whose digest is taken. */
  private copiesToFollow(change: SyncChange): Map<number, unknown> {
    const copies = new Map<number, unknown>();
    const marks = toRaw(this.marks.value);
    if (this.followed.size === 0 && Object.keys(marks).length === 0) return copies;
    for (const item of change.items) {
      if ((this.followed.has(item.id) || marks[item.id] === true) && !AUDIT_TYPES.includes(item.type)) copies.set(item.id, item.assessment ?? null);
    }
    return copies;
  }

  /** Notes each claim whose platform copy changed under unsaved work, and forgets those back in step. */
  private notePlatformChanges(change: SyncChange, copies: ReadonlyMap<number, unknown>): void {
    const marks = toRaw(this.marks.value);
    for (const [id, copy] of copies) {
      if (marks[id] !== true) continue;
      const meeting = { unsaved: true, savedSinceAsked: (this.savedAt.get(id) ?? 0) > change.ticket, inStepDigest: this.digests.get(id), copy };
      if (platformChangedUnder(meeting)) {
        const item = change.items.find((listed) => listed.id === id);
        this.changes.value[id] = { copy: isRecord(copy) ? (copy as ClaimData) : null, digest: platformDigest(copy), rejected: item?.type === 'assessment.rejection' };
      } else if (!meeting.savedSinceAsked && this.changes.value[id]) delete this.changes.value[id];
    }
  }

  /** The platform copy that changed under the claim's unsaved work, until the user has chosen. */
  platformChangeOf(id: number): PlatformChange | undefined {
    return this.changes.value[id];
  }

  /** The digest of the platform copy the claim's record was last in step with, where known; kept with its entry. */
  platformDigestOf(id: number): string | undefined {
    return this.digests.get(id);
  }

  /**
   * The user keeps this phone's work over the platform's changed copy: the record is now in step
   * with that copy, so the next save goes over it as asked.
   */
  keepMine(id: number): void {
    const change = this.changes.value[id];
    if (!change) return;
    this.digests.set(id, change.digest);
    delete this.changes.value[id];
    this.write(id);
  }

  /** The user takes the platform's changed copy: it replaces the record (in place when open), which then holds no unsaved work. */
  takePlatform(id: number): void {
    const change = this.changes.value[id];
    if (!change) return;
    this.quietly(() => {
      const current: unknown = this.records.value[id];
      if (this.isOpen(id) && isRecord(current)) patchRecord(toRaw(current), change.copy ?? {}, (raw) => this.writable(raw));
      else this.records.value[id] = change.copy ? copyJson(change.copy) : {};
      delete this.marks.value[id];
    });
    this.digests.set(id, change.digest);
    delete this.changes.value[id];
    this.write(id);
  }

  /** The records a synchronisation changes, as it will leave them, worked out on a copy of the map: memory stays as it is. */
  private syncedRecords(change: SyncChange): Map<number, ClaimData> {
    const view = { ...toRaw(this.records.value) };
    const staged = new Map<number, ClaimData>();
    mergeClaimRecords(view, change.items, {
      keepsLocal: (id) => this.keepsLocal(change.ticket, id),
      // Written with the rest: the empty record memory gets once the synchronisation is in.
      createEmpty: (item) => change.createEmpty(item, view),
      changed: (id) => {
        if (view[id] !== undefined) staged.set(id, view[id]);
      },
    });
    return staged;
  }

  /** Whether a claim's record stays as memory holds it: it has unsaved edits, or was saved after the list was asked for (`ticket`). */
  private keepsLocal(ticket: number, id: number): boolean {
    return toRaw(this.marks.value)[id] === true || (this.savedAt.get(id) ?? 0) > ticket;
  }

  /** Whether a synchronisation is being written or put into memory. */
  get syncing(): boolean {
    return this.syncsUnderWay > 0;
  }

  /** Settles once every synchronisation under way has been written and put into memory, or has failed. */
  syncsApplied(): Promise<void> {
    return this.syncs;
  }

  /**
   * A save of the claim's record went through. The record matches the platform again unless it
   * was edited after the save took its copy (at `version`): such an edit keeps the mark. The
   * platform holds the copy sent (`sentDigest`, its digest), with which the record is now in step.
   */
  saved(id: number, version: number, sentDigest?: string): void {
    this.savedAt.set(id, ++this.ticket);
    const newDigest = sentDigest !== undefined && sentDigest !== this.digests.get(id);
    if (sentDigest !== undefined) this.digests.set(id, sentDigest);
    if (this.editVersion(id) !== version || !this.isMarked(id)) {
      if (newDigest && this.isMarked(id)) this.write(id);
      return;
    }
    delete this.marks.value[id];
    this.write(id);
  }

  /**
   * The claim's unsaved work is kept apart on the device, as the platform takes it no more: the
   * mark goes, so that it is not sent again and the platform's copy may take the record's place; a
   * submission it owed can no longer be made, and is owed no more.
   */
  setAside(id: number): void {
    this.dropOwed(id);
    if (!this.isMarked(id)) return;
    delete this.marks.value[id];
    this.write(id);
  }

  /**
   * What the device holds, read after the first screen: its records, marks and digests join those of
   * memory (a record memory got meanwhile under an id the device holds nothing for is kept). They
   * are the device's already, so nothing is written.
   */
  restore(records: Record<string, unknown>, marks: Record<number, true>, digests: Record<number, string> = {}): void {
    for (const [id, digest] of Object.entries(digests)) if (!this.digests.has(Number(id))) this.digests.set(Number(id), digest);
    this.quietly(() => {
      this.records.value = { ...toRaw(this.records.value), ...(records as Record<number, ClaimData>) };
      this.marks.value = { ...toRaw(this.marks.value), ...marks };
    });
  }

  /**
   * A record the device holds that the start could not know of (it read no list of keys), found
   * before the claim's entry is first written. Matching the platform, it goes as a
   * synchronisation's copy would replace it, unless memory has none. Holding unsaved work, it is
   * taken into memory, unless memory holds edits of this run as well: then the device's is held.
   */
  takeFound(id: number, found: Record<string, unknown>, unsaved: boolean): FoundRecordOutcome {
    const current: unknown = this.records.value[id];
    if (!unsaved && current !== undefined) return 'open';
    if (this.editVersion(id) > 0) {
      console.error(`Claim ${id} holds unsaved work on the device and in memory; the device's is kept as it is`);
      return 'held';
    }
    this.quietly(() => {
      if (this.isOpen(id) && isRecord(current)) patchRecord(toRaw(current), found, (raw) => this.writable(raw));
      else this.records.value[id] = found as ClaimData;
      if (unsaved) this.marks.value[id] = true;
    });
    return 'open';
  }

  /** Keeps the owed submissions in this user's space of the device from now on, and takes up those it holds. */
  async keepOwedOnDevice(storage: KeyValueStorage | undefined): Promise<void> {
    this.owedEntry.attach(storage);
    const stored = await this.owedEntry.read();
    const ids = Array.isArray(stored) ? stored.filter((id): id is number => Number.isInteger(id)) : [];
    this.owed.value = { ...this.owed.value, ...Object.fromEntries(ids.map((id) => [id, true as const])) };
  }

  /** A submission of the claim is asked for: it is owed until one goes through. Settles once the device holds it. */
  oweSubmission(id: number): Promise<void> {
    if (this.owed.value[id]) return Promise.resolve();
    this.owed.value[id] = true;
    return this.writeOwed();
  }

  /** A submission of the claim went through. */
  submitted(id: number): void {
    this.dropOwed(id);
  }

  private dropOwed(id: number): void {
    if (!this.owed.value[id]) return;
    delete this.owed.value[id];
    void this.writeOwed();
  }

  isSubmissionOwed(id: number): boolean {
    return this.owed.value[id] === true;
  }

  /** The claims whose submission is owed; read reactively, so a screen follows it. */
  owedSubmissions(): number[] {
    return Object.keys(this.owed.value).map(Number);
  }

  private writeOwed(): Promise<void> {
    const ids = this.owedSubmissions();
    return this.owedEntry.write(ids.length === 0 ? undefined : ids);
  }

  /** The records in memory become another user's: nothing followed or counted for the one before carries over. */
  forget(): void {
    this.generation++;
    this.followed.forEach((stop) => stop());
    this.followed.clear();
    this.versions.clear();
    this.savedAt.clear();
    this.owed.value = {};
    this.owedEntry.attach(undefined);
    this.digests.clear();
    this.quietly(() => {
      this.records.value = {};
      this.marks.value = {};
      this.changes.value = {};
    });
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

  /**
   * Whether what the device holds of the claim's part was read, so that what memory holds is the
   * claim's whole work and may be sent; waits for a read of the device under way.
   */
  async deviceCopyRead(id: number, part: DeviceCopyPart): Promise<boolean> {
    await this.restoring;
    return this.entries ? this.entries.readable(id, part) : true;
  }

  /** One watcher per opened record, whatever record sits under its id. */
  private follow(id: number): void {
    const stop = this.scope.run(() =>
      watch(
        () => this.records.value[id],
        (now) => {
          if (now === undefined) return;
          if (this.quiet > 0) {
            if (!this.committed.has(id)) this.write(id);
          } else this.edited(id);
        },
        { deep: true, flush: 'sync' },
      ),
    );
    if (stop) this.followed.set(id, stop);
  }

  private edited(id: number): void {
    this.versions.set(id, this.editVersion(id) + 1);
    if (!this.isMarked(id)) this.marks.value[id] = true;
    this.write(id);
  }

  private write(id: number): void {
    this.entries?.write(id);
  }

  /** The object through which a change of a raw object of the records is seen by the screens. */
  private writable<T extends object>(raw: T): T {
    return reactive(raw) as T;
  }

  private quietly<T>(change: () => T): T {
    this.quiet++;
    try {
      return change();
    } finally {
      this.quiet--;
    }
  }
}

/** Where the data store keeps its `ClaimRecords`: a key that is neither state nor action. */
export const CLAIM_RECORDS = Symbol('claim records');

export const claimRecordsOf = (data: { [CLAIM_RECORDS]: ClaimRecords }): ClaimRecords => data[CLAIM_RECORDS];
