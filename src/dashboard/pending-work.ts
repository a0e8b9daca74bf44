import { computed } from 'vue';
import { pendingClaimIds } from '../core/services/pending-work';
import { useDataStore } from '../core/stores/data';

/** Wording of the dashboard's count of claims whose work is kept on the device, not yet sent. */
export const pendingWorkText = (count: number): string =>
  count === 1 ? 'Not sent yet: 1 report is kept on this phone' : `Not sent yet: ${count} reports are kept on this phone`;

/** The listed claims holding work not yet on the platform, followed as marks come and go. */
export function usePendingWork() {
  const data = useDataStore();
  const ids = computed(() => new Set(pendingClaimIds(data.work, (id) => data.hasLocalChanges(id))));
  return { ids, count: computed(() => ids.value.size) };
}
