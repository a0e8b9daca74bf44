import { computed, nextTick, ref, type Ref } from 'vue';
import { useDataStore } from '../../core/stores/data';
import type { WorkItem } from '../../core/types';
import { showLackField } from './lack-field';
import { reportLacks, type Lack } from './report-lacks';

/** Waits until the page has drawn what the last change shows. */
const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/**
 * What the report screen's claim still lacks, read from its records whenever it is shown, and
 * the way to each place: the view that holds it, then its field, brought into sight explicitly,
 * whatever scroll position the view comes back with.
 */
export function useReportLacks(claimId: number, item: Ref<WorkItem | undefined>, view: Ref<number>) {
  const data = useDataStore();
  const lacks = computed(() => reportLacks(data.data[claimId], item.value));
  const showLacks = ref(false);

  async function goTo(lack: Lack): Promise<void> {
    view.value = lack.view;
    await nextTick();
    await nextFrame();
    if (!showLackField(document, lack.target)) console.warn(`The field of "${lack.text}" is not on the page`);
  }

  return { lacks, showLacks, goTo };
}
