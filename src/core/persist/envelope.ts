import { isRecord } from '../is-record';
import { moveMarksToClaims } from './marks-migration';
import { movePhotosToDevice } from './photos-migration';

/** Version of the stored form. */
export const SCHEMA_VERSION = 3;

export type Replacer = (key: string, value: unknown) => unknown;

/**
 * An entry as stored: its value; for a claim's record whether it holds unsaved work and the digest
 * of the platform copy it was last in step with; for the claim list the values its claims share,
 * each kept once.
 */
export interface Entry {
  value: unknown;
  local?: boolean;
  /** For a claim's record: the digest of the platform copy it was last in step with. */
  digest?: string;
  shared?: unknown[];
}

/** What one step of the migration table sees of a user's space, and changes in place. */
export interface MigratingSpace {
  /**
   * The versioned entries stored in the step's version, or brought to it by the steps before,
   * decoded, by key. What the step sets here is written in the next version; what it deletes is
   * deleted from the device.
   */
  readonly entries: Map<string, Entry>;
  /** The space's entries that carry no version (photos), as stored; set or deleted in the same way. */
  readonly others: Map<string, string>;
}

/**
 * Brings a user's space from one version of the stored form to the next. A step sees every
 * entry of its version at once, so it can move a value from one entry into others; it may wait
 * (for a write of the device elsewhere) before the migrated entries are written. It runs once, at
 * start, before anything reads the entries.
 */
export type Migration = (space: MigratingSpace) => void | Promise<void>;

/** A step that changes each entry on its own: `migrate` gives the entry's next form. */
export const eachEntry =
  (migrate: (entry: Entry, key: string) => Entry): Migration =>
  ({ entries }) => {
    for (const [key, entry] of entries) entries.set(key, migrate(entry, key));
  };

/** The stored form's versions and the way from each to the next: `migrations[n]` takes version n to n + 1. */
export interface Schema {
  version: number;
  migrations: Readonly<Record<number, Migration>>;
}

export const SCHEMA: Schema = { version: SCHEMA_VERSION, migrations: { 1: moveMarksToClaims, 2: movePhotosToDevice } };

/** What a stored entry holds once read. */
export interface DecodedEntry extends Entry {
  /** The version it was stored in: an earlier one until the migration table has brought it to the current. */
  version: number;
  /** The version it was stored in, when it was migrated in memory and the device still holds that form. */
  migratedFrom?: number;
}

/** An entry written by a later version of the app: it is left as it is, for that version. */
export class LaterVersionError extends Error {}

export const encodeEntry = ({ value, local, digest, shared }: Entry, replacer?: Replacer, schema: Schema = SCHEMA): string =>
  JSON.stringify({ v: schema.version, ...(local === undefined ? {} : { local }), ...(digest === undefined ? {} : { digest }), ...(shared ? { shared } : {}), value }, replacer);

/** Reads a stored entry as it was stored, in its version; throws when it cannot be read or is of a later version. */
export function decodeEntry(text: string, schema: Schema = SCHEMA): DecodedEntry {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !('v' in parsed) || !('value' in parsed)) throw new Error('not a versioned entry');
  const stored = parsed.v;
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 1) throw new Error(`stored version ${String(stored)}`);
  if (stored > schema.version) throw new LaterVersionError(`stored version ${stored}, later than ${schema.version}`);
  const entry: DecodedEntry = { value: parsed.value, version: stored };
  if (typeof parsed.local === 'boolean') entry.local = parsed.local;
  if (typeof parsed.digest === 'string') entry.digest = parsed.digest;
  if (Array.isArray(parsed.shared)) entry.shared = parsed.shared;
  return entry;
}
