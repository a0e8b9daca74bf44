import { computed, nextTick, ref, type Ref } from 'vue';
import { useDataStore } from '../../core/stores/data';
import { showLackField } from './lack-field';
import type { Lack } from './report-lacks';

/** Waits until the page has drawn what the last change shows. */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * The list of what the report screen's claim still lacks, and the way to each of its places: the
 * view that holds it, then its field, brought into sight explicitly, whatever scroll position the
 * view comes back with.
 */
export function useReportLacks(claimId: number, view: Ref<number>) {
  const data = useDataStore();
  /** The working record as the store holds it now; the list reads into it only while it shows. */
  const record = computed(() => data.data[claimId]);
  const showLacks = ref(false);

  async function goTo(lack: Lack): Promise<void> {
    view.value = lack.view;
    await nextTick();
    await nextFrame();
    if (!showLackField(document, lack.target)) console.warn(`The field of "${lack.text}" is not on the page`);
  }

  return { record, showLacks, goTo };
}
