import { defineStore } from 'pinia';
import { ref } from 'vue';
import { defaultProgressGroups, fillClaimDefaults } from '../claim-defaults';
import type { ClaimData, Counts, Notice, PhotoGroup, Settings, WorkItem } from '../types';

export const useDataStore = defineStore('data', () => {
  const work = ref<WorkItem[]>([]);
  const data = ref<Record<number, ClaimData>>({});
  const settings = ref<Settings>({});
  const counts = ref<Counts>({ submissions: 0 });
  const progress = ref<Record<number, PhotoGroup[]>>({});
  const notice = ref<Notice | null | undefined>();

  /** Makes sure the claim has a working record with every default; returns the stored record. */
  function initData(id: number): ClaimData {
    if (!data.value[id]) data.value[id] = {};
    const record = data.value[id];
    fillClaimDefaults(record, work.value.find((item) => item?.id === id));
    return record;
  }

  function initProgress(id: number): PhotoGroup[] {
    if (!progress.value[id]) progress.value[id] = defaultProgressGroups();
    return progress.value[id];
  }

  function setProgress(id: number, groups: PhotoGroup[]): void {
    progress.value[id] = groups;
  }

  function clearProgress(id: number): void {
    delete progress.value[id];
  }

  return { work, data, settings, counts, progress, notice, initData, initProgress, setProgress, clearProgress };
});

export type DataStore = ReturnType<typeof useDataStore>;
