import { isRecord } from '../is-record';
import type { MigratingSpace } from './envelope';
import { claimIdOfKey, perClaimFieldOf } from './keys';
import { LEGACY_MARKS_FIELD } from './shapes';

/**
 * The marks of unsaved work, which earlier builds kept together in the data entry, move to each
 * claim's entry (`local`). A claim entry that has no mark of its own, while the data entry's marks
 * are not at hand (it could not be read, was migrated before, or holds them in another form),
 * counts as holding unsaved work: a synchronisation then leaves it alone.
 */
export function moveMarksToClaims({ entries }: MigratingSpace): void {
  const dataEntry = entries.get('data');
  const root = dataEntry && isRecord(dataEntry.value) ? dataEntry.value : undefined;
  const stored = root?.[LEGACY_MARKS_FIELD];
  const marks = root === undefined ? undefined : stored === undefined ? {} : isRecord(stored) ? stored : undefined;
  for (const [key, entry] of entries) {
    const id = perClaimFieldOf(key) === 'data' ? claimIdOfKey(key) : undefined;
    if (id === undefined || entry.local !== undefined) continue;
    entries.set(key, { ...entry, local: marks === undefined || marks[id] === true });
  }
  if (dataEntry && root && LEGACY_MARKS_FIELD in root) {
    const { [LEGACY_MARKS_FIELD]: _moved, ...rest } = root;
    entries.set('data', { ...dataEntry, value: rest });
  }
}
