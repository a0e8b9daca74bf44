import { repairClaimRecord, repairPhotoGroups } from '../claim-shape';
import { describeError } from '../http-status';
import { isRecord } from '../is-record';
import { decodeEntry, LaterVersionError, SCHEMA_VERSION, type DecodedEntry, type Schema } from './envelope';
import type { StoredEntries } from './entry-reader';
import { backupKey, backupOf, claimIdOfKey, PER_CLAIM_FIELDS, perClaimFieldOf, perClaimKey, WORK_KEY, type PerClaimField } from './keys';
import { isPhotoKey, photoIdOf, photoIdsIn, photoKey, PhotoRefs } from './photo-refs';
import type { ParsedEntry } from './migrate-entries';
import { LEGACY_MARKS_FIELD, wrongFields, type FieldKinds } from './shapes';
import { restoreShared } from './shared-values';

type Fields = Record<string, unknown>;

/** How many backups of one entry are kept: the newest. */
export const BACKUPS_KEPT = 3;

/** What the device held, ready to be put into the stores, and what restoring it asks of the device. */
export interface RestoredEntries {
  /** The fields of each whole-store entry that are of the expected kind. */
  stores: Partial<Record<'auth' | 'configuration' | 'data', Fields>>;
  work?: unknown[];
  records: Record<PerClaimField, Record<string, unknown>>;
  /** The claims whose record holds unsaved work, and those whose record could not be read. */
  marks: Record<number, true>;
  /** The photos each restored per-claim entry refers to. */
  usage: Map<string, Set<string>>;
  /** Entries to write again from the stores: repaired, migrated, or of an earlier form. */
  rewrite: Set<string>;
  /** Entries that stay on the device as they are, unread or not understood: never written or deleted in this run. */
  hold: Set<string>;
  /** Backups to write, before anything else. */
  backups: [string, string][];
  /** Entries set aside that nothing writes again, and backups beyond the newest kept. */
  deletes: string[];
  /** Photos that kept backups refer to, kept with them. */
  pinned: Set<string>;
  /** Some entry could not be used as it was and was kept aside. */
  setAside: boolean;
}

/** Parses a stored entry as it was stored; a failure is returned, to be handled with the rest. */
export function parseEntry(text: string, schema?: Schema): ParsedEntry {
  try {
    return decodeEntry(text, schema);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export interface RestoreContext {
  photos: PhotoRefs;
  /** Entries already parsed, by key, brought to the current version (`migrateStored`). */
  parsed: ReadonlyMap<string, ParsedEntry>;
  kinds: Record<'auth' | 'configuration' | 'data', FieldKinds>;
  schema?: Schema;
  now?: number;
}

const tryDecode = (text: string | undefined): unknown => {
  if (text === undefined) return undefined;
  try {
    return decodeEntry(text).value;
  } catch {
    return undefined;
  }
};

/**
 * The keys to look up when the list of keys cannot be read: the records and progress photos of
 * every claim that the claim list or the marks name, then the photos those entries refer to.
 */
export function keysReferredTo(texts: ReadonlyMap<string, string>): string[] {
  const ids = new Set<unknown>();
  const root = tryDecode(texts.get('data'));
  const lists = [tryDecode(texts.get(WORK_KEY)), isRecord(root) ? root.work : undefined];
  for (const list of lists) if (Array.isArray(list)) list.forEach((item) => isRecord(item) && ids.add(item.id));
  if (isRecord(root) && isRecord(root[LEGACY_MARKS_FIELD])) Object.keys(root[LEGACY_MARKS_FIELD]).forEach((id) => ids.add(Number(id)));
  const keys: string[] = [];
  for (const id of ids) {
    if (typeof id === 'number' && Number.isInteger(id)) PER_CLAIM_FIELDS.forEach((field) => keys.push(perClaimKey(field, id)));
  }
  for (const [key, text] of texts) if (perClaimFieldOf(key)) photoIdsIn(text).forEach((id) => keys.push(photoKey(id)));
  return keys;
}

/**
 * Turns the entries read from the device, brought to the current version, into what the stores
 * restore. An entry that cannot be read is kept aside under a backup key and left out; a
 * whole-store entry with fields of the wrong kind is restored without them and a claim record or
 * progress list of the wrong shape is repaired, each backed up once as it was and written again.
 * An entry of a later version, or one that could not be read at all, is held: it stays on the
 * device as it is. A claim whose record is held counts as holding unsaved work.
 */
export function restoreEntries(stored: StoredEntries, context: RestoreContext): RestoredEntries {
  const restorer = new EntryRestorer(stored, context);
  restorer.storeEntries();
  return restorer.recordEntries();
}

/**
 * `restoreEntries` in two steps, as the reading goes: the whole-store entries and the claim list
 * (`storeEntries`), then the claims' records, progress photos, photos and backups
 * (`recordEntries`). `stored` is read again at each step, so it may gain entries in between;
 * each step adds to the same result.
 */
export class EntryRestorer {
  readonly restored: RestoredEntries = {
    stores: {},
    records: { data: {}, progress: {} },
    marks: {},
    usage: new Map(),
    rewrite: new Set(),
    hold: new Set(),
    backups: [],
    deletes: [],
    pinned: new Set(),
    setAside: false,
  };
  /** Every backup made by this start, also those already handed over for writing. */
  private readonly made: [string, string][] = [];
  private readonly now: number;

  constructor(
    private readonly stored: StoredEntries,
    private readonly context: RestoreContext,
  ) {
    this.now = context.now ?? Date.now();
  }

  storeEntries(): RestoredEntries {
    const { restored, stored } = this;
    stored.unreadable.forEach((key) => restored.hold.add(key));
    for (const key of ['auth', 'configuration', 'data'] as const) {
      const entry = this.decode(key);
      if (!entry) continue;
      const text = stored.texts.get(key)!;
      if (!isRecord(entry.value)) {
        this.keepAside(key, text, 'is not a record', false);
        continue;
      }
      const wrong = wrongFields(entry.value, this.context.kinds[key]);
      if (wrong.length) {
        this.keepAside(key, text, `has fields of an unexpected kind (${wrong.join(', ')}), restored without them`, true);
        restored.rewrite.add(key);
      }
      restored.stores[key] = Object.fromEntries(Object.entries(entry.value).filter(([field]) => !wrong.includes(field)));
    }

    const workEntry = this.decode(WORK_KEY);
    if (workEntry && Array.isArray(workEntry.value)) restored.work = workEntry.shared ? restoreShared(workEntry.value, workEntry.shared) : workEntry.value;
    else if (workEntry) this.keepAside(WORK_KEY, stored.texts.get(WORK_KEY)!, 'is not a list', false);
    return restored;
  }

  recordEntries(): RestoredEntries {
    const { restored, stored, context } = this;
    const { texts } = stored;
    stored.unreadable.forEach((key) => restored.hold.add(key));
    for (const [key, text] of texts) {
      if (!isPhotoKey(key)) continue;
      if (text.startsWith('data:')) context.photos.restore(photoIdOf(key), text);
      else this.keepAside(key, text, 'is not a photo', false);
    }
    const recordContext: RecordContext = {
      restored,
      stored,
      context,
      decode: (key) => this.decode(key),
      keepAside: (key, text, why, stillUsed) => this.keepAside(key, text, why, stillUsed),
    };
    for (const key of texts.keys()) {
      const field = perClaimFieldOf(key);
      if (field) restoreRecord(key, field, texts.get(key)!, recordContext);
    }
    for (const key of stored.unreadable) {
      const id = perClaimFieldOf(key) === 'data' ? claimIdOfKey(key) : undefined;
      if (id !== undefined) restored.marks[id] = true;
    }
    pruneBackups(stored, restored, this.made);
    return restored;
  }

  private keepAside(key: string, text: string, why: string, stillUsed: boolean): void {
    const backup = backupKey(key, this.now);
    console.error(`Stored entry ${key} ${why}; kept as ${backup}`);
    this.restored.backups.push([backup, text]);
    this.made.push([backup, text]);
    this.restored.setAside = true;
    if (!stillUsed) this.restored.deletes.push(key);
  }

  /** The decoded entry, or undefined when there is none, it is held or it was kept aside. */
  private decode(key: string): DecodedEntry | undefined {
    const { restored, context } = this;
    const text = this.stored.texts.get(key);
    if (text === undefined || restored.hold.has(key)) return undefined;
    const entry = context.parsed.get(key) ?? parseEntry(text, context.schema);
    if (!(entry instanceof Error) && entry.version < (context.schema?.version ?? SCHEMA_VERSION)) {
      console.error(`Stored entry ${key} of version ${entry.version} was not migrated; left as it is`);
      restored.hold.add(key);
    } else if (entry instanceof LaterVersionError) {
      console.error(`Stored entry ${key} is of a later version of the app (${entry.message}); left as it is`);
      restored.hold.add(key);
    } else if (entry instanceof Error) {
      this.keepAside(key, text, `could not be restored (${describeError(entry)})`, false);
    } else {
      if (entry.migratedFrom !== undefined) restored.rewrite.add(key);
      return entry;
    }
    return undefined;
  }
}

interface RecordContext {
  restored: RestoredEntries;
  stored: StoredEntries;
  context: RestoreContext;
  decode(key: string): DecodedEntry | undefined;
  keepAside(key: string, text: string, why: string, stillUsed: boolean): void;
}

function restoreRecord(key: string, field: PerClaimField, text: string, { restored, stored, context, decode, keepAside }: RecordContext): void {
  const id = claimIdOfKey(key);
  if (id === undefined) return;
  const entry = decode(key);
  if (!entry) return;
  const used = new Set<string>();
  const missing: string[] = [];
  const value = PhotoRefs.refersOut(text) ? context.photos.resolve(entry.value, used, missing) : entry.value;
  const repaired: string[] = [];
  if (field === 'data') {
    if (!isRecord(value)) return keepAside(key, text, 'is not a record', false);
    repaired.push(...repairClaimRecord(value));
  } else {
    if (!Array.isArray(value)) return keepAside(key, text, 'is not a list of photo groups', false);
    repairPhotoGroups(value, 'progress', repaired);
  }
  if (repaired.length) {
    keepAside(key, text, `had parts of an unexpected kind, repaired: ${repaired.join(', ')}`, true);
    restored.rewrite.add(key);
  }

  const unreadablePhotos = missing.filter((photo) => stored.unreadable.has(photoKey(photo)) || (!stored.listed && !stored.lookedUp.has(photoKey(photo))));
  if (unreadablePhotos.length) {
    // Written now, the entry would lose its references to those photos.
    console.error(`Stored ${key} refers to ${unreadablePhotos.length} photo(s) that could not be read; left as it is on the device`);
    restored.hold.add(key);
    restored.rewrite.delete(key);
  } else if (missing.length) {
    console.error(`Stored ${key} refers to ${missing.length} photo(s) no longer on the device`);
  }

  restored.records[field][id] = value;
  restored.usage.set(key, used);
  if (field === 'data' && entry.local) restored.marks[id] = true;
}

/**
 * Keeps the newest backups of each entry, those of this start (`made`) included, and deletes the
 * older; the photos that kept backups refer to are kept with them.
 */
function pruneBackups(stored: StoredEntries, restored: RestoredEntries, made: readonly [string, string][]): void {
  const byEntry = new Map<string, { key: string; time: number; text: string }[]>();
  const add = (key: string, text: string) => {
    const backup = backupOf(key);
    if (!backup) return;
    const list = byEntry.get(backup.of) ?? [];
    list.push({ key, time: backup.time, text });
    byEntry.set(backup.of, list);
  };
  for (const [key, text] of stored.texts) add(key, text);
  for (const [key, text] of made) add(key, text);
  for (const backups of byEntry.values()) {
    backups.sort((a, b) => b.time - a.time);
    backups.forEach(({ key, text }, rank) => {
      if (rank < BACKUPS_KEPT) photoIdsIn(text).forEach((id) => restored.pinned.add(id));
      else if (stored.texts.has(key)) restored.deletes.push(key);
    });
  }
  const dropped = new Set(restored.deletes);
  restored.backups = restored.backups.filter(([key]) => !dropped.has(key));
}
