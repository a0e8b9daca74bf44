import { computed } from 'vue';
import { useRoute } from 'vue-router';
import { useDataStore } from '../../core/stores/data';
import type { ClaimData, RateCardCategory, RateGroup } from '../../core/types';
import { claimIdOfRoute, findStoredClaim } from '../../work/schedule/route-claim';

const NO_CARD: readonly RateCardCategory[] = Object.freeze([]);
const NO_QUOTE_TYPES: readonly string[] = Object.freeze([]);

/**
 * The claim that a quote component shows, found through the route's `id`. Everything is read
 * from the stores as it is used, never kept: a synchronisation may put a new claim and a new
 * working record in place while the quote is open.
 */
export function useQuoteClaim() {
  const data = useDataStore();
  const claimId = claimIdOfRoute(useRoute().params.id);
  const job = computed(() => findStoredClaim(data.work, claimId));
  const record = computed((): ClaimData | undefined => data.data[claimId]);
  const rateGroups = computed((): (RateGroup | null)[] => {
    const groups = record.value?.rategroups;
    return Array.isArray(groups) ? groups : [];
  });
  // A claim without a rate card or quote types shows its lines all the same, with what it has.
  const ratecard = computed(() => (Array.isArray(job.value?.ratecard) ? job.value.ratecard : NO_CARD));
  const quoteTypes = computed(() => (Array.isArray(job.value?.groups) ? job.value.groups : NO_QUOTE_TYPES));
  return { data, claimId, job, record, rateGroups, ratecard, quoteTypes };
}
