/** The keys of the persisted stores on the device. */

/** The claim list has an entry of its own, so that the small fields of the data store are cheap to write. */
export const WORK_KEY = 'work';

/** The entries of whole stores, read first (the largest first). */
export const STORE_KEYS = [WORK_KEY, 'data', 'auth', 'configuration'] as const;

/** Fields of the data store that are written per claim rather than with the rest of the store. */
export const PER_CLAIM_FIELDS = ['data', 'progress'] as const;
export type PerClaimField = (typeof PER_CLAIM_FIELDS)[number];

const PREFIX: Record<PerClaimField, string> = { data: 'claim:', progress: 'progress:' };

export const perClaimKey = (field: PerClaimField, id: number | string): string => PREFIX[field] + id;

export const perClaimFieldOf = (key: string): PerClaimField | undefined => PER_CLAIM_FIELDS.find((field) => key.startsWith(PREFIX[field]));

/** The claim id of a per-claim key, or undefined when its end is not a whole number as the store writes it. */
export function claimIdOfKey(key: string): number | undefined {
  const field = perClaimFieldOf(key);
  if (!field) return undefined;
  const id = key.slice(PREFIX[field].length);
  return String(Number.parseInt(id, 10)) === id ? Number(id) : undefined;
}

const BACKUP_PREFIX = 'backup:';

export const backupKey = (key: string, time: number): string => `${BACKUP_PREFIX}${key}:${time}`;

/** The key a backup was taken of and when, or undefined for any other key. */
export function backupOf(key: string): { of: string; time: number } | undefined {
  if (!key.startsWith(BACKUP_PREFIX)) return undefined;
  const colon = key.lastIndexOf(':');
  const time = Number(key.slice(colon + 1));
  return colon > BACKUP_PREFIX.length && Number.isFinite(time) ? { of: key.slice(BACKUP_PREFIX.length, colon), time } : undefined;
}
