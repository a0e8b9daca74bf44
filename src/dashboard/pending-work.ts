import { computed, type ComputedRef } from 'vue';
import { pendingClaimIds } from '../core/services/pending-work';
import { useDataStore } from '../core/stores/data';
import { storeComputed } from './store-computed';

/** Wording of the dashboard's count of claims whose work is kept on the device, not yet sent. */
export const pendingWorkText = (count: number): string =>
  count === 1 ? 'Not sent yet: 1 report is kept on this phone' : `Not sent yet: ${count} reports are kept on this phone`;

const pendingOfStore = new WeakMap<object, ComputedRef<Set<number>>>();

/**
 * The listed claims holding work not yet on the platform, followed as marks come and go; one set
 * for every row and count. Without a mark the claim list is not looked at.
 */
export function usePendingWork() {
  const data = useDataStore();
  const ids = storeComputed(pendingOfStore, data, () => {
    const marks = data.localChanges;
    if (Object.keys(marks).length === 0) return new Set<number>();
    return new Set(pendingClaimIds(data.work, (id) => marks[id] === true));
  });
  return { ids, count: computed(() => ids.value.size) };
}
