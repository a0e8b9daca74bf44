import type { KeyValueStorage } from '../../bridge/types';
import { describeError } from '../http-status';
import { encodeEntry, SCHEMA, type DecodedEntry, type Entry, type Schema } from './envelope';
import type { StoredEntries } from './entry-reader';
import { isPhotoKey } from './photo-refs';

/** An entry parsed as it arrived, or why it could not be. */
export type ParsedEntry = DecodedEntry | Error;

/** A user's space brought to the current version by the migration table. */
export interface MigratedSpace {
  /** Every versioned entry the steps migrated or added, in its current form. */
  entries: Map<string, Entry>;
  /** Entries without a version (photos) that the steps set. */
  others: Map<string, string>;
  /** Keys of entries the steps took away. */
  deletes: string[];
}

/**
 * Runs the migration table over entries of earlier versions: each step once, over every entry of
 * its version (those stored in it and those the steps before brought to it), the lowest first.
 * `others` are the space's entries without a version. Throws when a step fails or is missing.
 */
export async function runMigrations(old: ReadonlyMap<string, DecodedEntry>, others: ReadonlyMap<string, string>, schema: Schema): Promise<MigratedSpace> {
  const versions = new Map<string, number>();
  const current = new Map<string, Entry>();
  for (const [key, { value, local, shared, version }] of old) {
    versions.set(key, version);
    current.set(key, { value, ...(local === undefined ? {} : { local }), ...(shared ? { shared } : {}) });
  }
  const otherTexts = new Map(others);
  const deletes = new Set<string>();
  for (let version = Math.min(...versions.values()); version < schema.version; version++) {
    const keys = [...versions].filter(([, at]) => at === version).map(([key]) => key);
    if (keys.length === 0) continue;
    const step = schema.migrations[version];
    if (!step) throw new Error(`no way from version ${version} to ${version + 1}`);
    const entries = new Map(keys.map((key) => [key, current.get(key)!]));
    await step({ entries, others: otherTexts });
    for (const key of keys) {
      if (entries.has(key)) continue;
      versions.delete(key);
      current.delete(key);
      deletes.add(key);
    }
    for (const [key, entry] of entries) {
      versions.set(key, version + 1);
      current.set(key, entry);
      deletes.delete(key);
    }
  }
  for (const key of others.keys()) if (!otherTexts.has(key)) deletes.add(key);
  return { entries: current, others: new Map([...otherTexts].filter(([key, text]) => others.get(key) !== text)), deletes: [...deletes] };
}

/**
 * Brings the entries read (`parsed`) that are of an earlier version to the current one and
 * writes them back in one write, photos first, before anything reads them; `stored` and `parsed`
 * then hold the space as the device does. Should that write fail, the entries are migrated in
 * memory only and written again from the stores (`migratedFrom`), and the next start migrates
 * what the device still holds in the earlier form. Should a step fail, the entries it was to
 * migrate stay on the device as they are, unread in this run.
 */
export async function migrateStored(stored: StoredEntries, parsed: Map<string, ParsedEntry>, storage: KeyValueStorage, schema: Schema = SCHEMA): Promise<void> {
  const old = new Map<string, DecodedEntry>();
  for (const [key, entry] of parsed) {
    if (!(entry instanceof Error) && entry.version < schema.version && !stored.unreadable.has(key)) old.set(key, entry);
  }
  if (old.size === 0) return;
  let migrated: MigratedSpace;
  try {
    migrated = await runMigrations(old, new Map([...stored.texts].filter(([key]) => isPhotoKey(key))), schema);
  } catch (error) {
    console.error(`Stored entries of an earlier version could not be migrated; left as they are: ${describeError(error)}`);
    old.forEach((_, key) => stored.unreadable.add(key));
    return;
  }
  const texts = new Map(migrated.others);
  for (const [key, entry] of migrated.entries) texts.set(key, encodeEntry(entry, undefined, schema));
  let written = true;
  try {
    await storage.setMany([...texts]);
  } catch (error) {
    written = false;
    console.error(`Writing the migrated entries failed; they are written again from memory: ${describeError(error)}`);
  }
  if (written && migrated.deletes.length) {
    try {
      await storage.delMany(migrated.deletes);
    } catch (error) {
      console.error(`Deleting entries the migration took away failed: ${describeError(error)}`);
    }
  }
  for (const key of migrated.deletes) {
    stored.texts.delete(key);
    parsed.delete(key);
  }
  for (const [key, text] of texts) {
    stored.texts.set(key, text);
    stored.lookedUp.add(key);
  }
  for (const [key, entry] of migrated.entries) {
    const from = old.get(key)?.version;
    parsed.set(key, { ...entry, version: schema.version, ...(written ? {} : { migratedFrom: from ?? schema.version - 1 }) });
  }
}
