import { computed, watch } from 'vue';
import { useRoute } from 'vue-router';
import { useDataStore } from '../core/stores/data';
import type { ClaimData } from '../core/types';
import { claimIdOf } from '../work/schedule/route-claim';

/**
 * The working record of the claim that the route names, for the report's views. It exists from
 * the moment the view opens (`initData`), and a record that a synchronisation puts in its place
 * while the view is open gets its defaults too, so the view always shows and edits the live one.
 */
export function useClaimRecord() {
  const route = useRoute();
  const data = useDataStore();
  const claimId = claimIdOf(route.params.id);
  watch(
    () => data.data[claimId],
    () => data.initData(claimId),
    { immediate: true, flush: 'sync' },
  );
  const record = computed<ClaimData>(() => data.data[claimId] ?? {});
  return { claimId, record, data };
}
