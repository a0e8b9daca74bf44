/**
 * The shapes a stored entry must have before it is put into a store. A field of the wrong kind
 * would break the screens that read it, so such an entry is treated as damaged.
 */

export type Kind = 'list' | 'record' | 'record or null' | 'text' | 'text or null' | 'number' | 'photo groups';

export type FieldKinds = Readonly<Record<string, Kind>>;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isPhotoGroupList = (value: unknown): boolean =>
  Array.isArray(value) && value.every((group) => isRecord(group) && Array.isArray(group.photos));

const KIND_TESTS: Record<Kind, (value: unknown) => boolean> = {
  list: Array.isArray,
  record: isRecord,
  'record or null': (value) => value === null || isRecord(value),
  text: (value) => typeof value === 'string',
  'text or null': (value) => value === null || typeof value === 'string',
  number: (value) => typeof value === 'number',
  'photo groups': isPhotoGroupList,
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
 * the progress photos have entries of their own.
 */
export const DATA_ROOT_FIELDS: FieldKinds = {
  work: 'list',
  settings: 'record',
  counts: 'record',
  notice: 'record or null',
  localChanges: 'record',
};

/** Known fields of a claim's working record; the server may add others, which are kept as they are. */
const CLAIM_FIELDS: FieldKinds = {
  rategroups: 'list',
  photos: 'photo groups',
  cover: 'text or null',
  notes: 'list',
  questions: 'list',
  images: 'list',
  var: 'record or null',
  changes: 'list',
};

/** Names of the fields of `value` that `kinds` knows and whose value is of another kind. */
export const wrongFields = (value: Record<string, unknown>, kinds: FieldKinds): string[] =>
  Object.keys(value).filter((field) => field in kinds && !KIND_TESTS[kinds[field]](value[field]));

/** Why a stored claim record cannot be used, or undefined when it can. */
export function claimRecordProblem(value: unknown): string | undefined {
  if (!isRecord(value)) return 'not a record';
  const wrong = wrongFields(value, CLAIM_FIELDS);
  return wrong.length ? `unexpected ${wrong.join(', ')}` : undefined;
}

/** Why a stored list of progress photo groups cannot be used, or undefined when it can. */
export const progressProblem = (value: unknown): string | undefined =>
  isPhotoGroupList(value) ? undefined : 'not a list of photo groups';
