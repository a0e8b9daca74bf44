import { isRecord } from '../is-record';

/** Version of the stored form. */
export const SCHEMA_VERSION = 1;

export type Replacer = (key: string, value: unknown) => unknown;

/** Turns the value of an entry of one version into that of the next; given the entry's key. */
export type Migration = (value: unknown, key: string) => unknown;

/** The stored form's versions and the way from each to the next: `migrations[n]` takes version n to n + 1. */
export interface Schema {
  version: number;
  migrations: Readonly<Record<number, Migration>>;
}

export const SCHEMA: Schema = { version: SCHEMA_VERSION, migrations: {} };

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

/** What a stored entry holds once read, brought to the current version. */
export interface DecodedEntry extends Entry {
  /** The version it was stored in, when that was an earlier one. */
  migratedFrom?: number;
}

/** An entry written by a later version of the app: it is left as it is, for that version. */
export class LaterVersionError extends Error {}

export const encodeEntry = ({ value, local, digest, shared }: Entry, replacer?: Replacer, schema: Schema = SCHEMA): string =>
  JSON.stringify({ v: schema.version, ...(local === undefined ? {} : { local }), ...(digest === undefined ? {} : { digest }), ...(shared ? { shared } : {}), value }, replacer);

/** Reads a stored entry and migrates it to the current version; throws when it cannot be read. */
export function decodeEntry(text: string, key: string, schema: Schema = SCHEMA): DecodedEntry {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !('v' in parsed) || !('value' in parsed)) throw new Error('not a versioned entry');
  const stored = parsed.v;
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 1) throw new Error(`stored version ${String(stored)}`);
  if (stored > schema.version) throw new LaterVersionError(`stored version ${stored}, later than ${schema.version}`);
  let value = parsed.value;
  for (let version = stored; version < schema.version; version++) {
    const migrate = schema.migrations[version];
    if (!migrate) throw new Error(`no way from version ${version} to ${version + 1}`);
    value = migrate(value, key);
  }
  const entry: DecodedEntry = { value };
  if (typeof parsed.local === 'boolean') entry.local = parsed.local;
  if (typeof parsed.digest === 'string') entry.digest = parsed.digest;
  if (Array.isArray(parsed.shared)) entry.shared = parsed.shared;
  if (stored < schema.version) entry.migratedFrom = stored;
  return entry;
}
