import { computed } from 'vue';
import { useRoute } from 'vue-router';
import { useDataStore } from '../core/stores/data';
import type { ClaimData } from '../core/types';
import { claimIdOfRoute } from '../work/schedule/route-claim';

/**
 * The working record of the claim that the route names, for the report's views. The view opens
 * it (`initData`) as it is created and then always shows the one the store holds under the id.
 */
export function useClaimRecord() {
  const route = useRoute();
  const data = useDataStore();
  const claimId = claimIdOfRoute(route.params.id);
  data.initData(claimId);
  const record = computed<ClaimData>(() => data.data[claimId] ?? data.initData(claimId));
  return { claimId, record, data };
}
