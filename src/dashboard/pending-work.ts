import { computed, type ComputedRef } from 'vue';
import { owedSubmissionsOf, pendingClaimsOf } from '../core/services/pending-work';
import { useDataStore } from '../core/stores/data';
import { storeComputed } from './store-computed';

/** Wording of the dashboard's count of claims whose work is kept on the device, not yet sent. */
export const pendingWorkText = (count: number): string =>
  count === 1 ? 'Not sent yet: 1 report is kept on this phone' : `Not sent yet: ${count} reports are kept on this phone`;

/** Wording of the dashboard's count of reports whose submission has not gone through. */
export const owedSubmissionsText = (count: number): string =>
  count === 1 ? 'Not submitted yet: 1 report is kept on this phone' : `Not submitted yet: ${count} reports are kept on this phone`;

const pendingOfStore = new WeakMap<object, ComputedRef<Set<number>>>();
const owedOfStore = new WeakMap<object, ComputedRef<Set<number>>>();

/**
 * The listed claims holding work not yet on the platform (reports and awarded jobs' photos),
 * followed as marks and photos come and go; one set for every row and count. Of them, `owedIds`
 * owe a submission, counted apart (`owedCount`); `count` counts the others.
 */
export function usePendingWork() {
  const data = useDataStore();
  const ids = storeComputed(pendingOfStore, data, () => new Set(pendingClaimsOf(data)));
  const owedIds = storeComputed(owedOfStore, data, () => new Set(owedSubmissionsOf(data)));
  return { ids, owedIds, count: computed(() => ids.value.size - owedIds.value.size), owedCount: computed(() => owedIds.value.size) };
}
