import { isRecord } from '../is-record';

/**
 * The kinds of the fields of the whole-store entries. A field of the wrong kind would break the
 * screens that read it, so it is left out when the entry is restored (the entry is kept aside
 * once as it was). Claim records and progress photos follow the repair rule of `claim-shape.ts`.
 */

export type Kind = 'list' | 'record' | 'record or null' | 'text' | 'number';

export type FieldKinds = Readonly<Record<string, Kind>>;

const KIND_TESTS: Record<Kind, (value: unknown) => boolean> = {
  list: Array.isArray,
  record: isRecord,
  'record or null': (value) => value === null || isRecord(value),
  text: (value) => typeof value === 'string',
  number: (value) => typeof value === 'number',
};

/** Persisted fields of the `auth` store; the token is among them only in a browser. */
export const AUTH_FIELDS: FieldKinds = {
  user: 'record',
  token: 'text',
  expires_at: 'number',
  permissions: 'record',
  tourFlags: 'record',
};

export const CONFIGURATION_FIELDS: FieldKinds = { changeLog: 'number' };

/**
 * The small fields of the `data` store, kept in one entry; the claim list, the claim records and
 * the progress photos have entries of their own, and each claim's mark of unsaved work is kept
 * with its record. Earlier builds kept the claim list (`work`) here, which is still read.
 */
export const DATA_ROOT_FIELDS: FieldKinds = {
  work: 'list',
  settings: 'record',
  counts: 'record',
  notice: 'record or null',
};

/** The field of the data entry in which builds of version 1 kept every mark of unsaved work (moved by `moveMarksToClaims`). */
export const LEGACY_MARKS_FIELD = 'localChanges';

/** Names of the fields of `value` that `kinds` knows and whose value is of another kind. */
export const wrongFields = (value: Record<string, unknown>, kinds: FieldKinds): string[] =>
  Object.keys(value).filter((field) => field in kinds && !KIND_TESTS[kinds[field]](value[field]));
