import { defineStore } from 'pinia';
import { markRaw, ref, toRaw } from 'vue';
import { defaultProgressGroups, fillClaimDefaults } from '../claim-defaults';
import { CLAIM_RECORDS, ClaimRecords, type PlatformChange } from '../records/claim-records';
import { PROGRESS_RECORDS, ProgressRecords } from '../records/progress-records';
import { STORE_WRITES, StoreWrites } from '../records/store-writes';
import type { ClaimData, Counts, Notice, PhotoGroup, Settings, WorkItem } from '../types';

export const useDataStore = defineStore('data', () => {
  const work = ref<WorkItem[]>([]);
  const data = ref<Record<number, ClaimData>>({});
  const settings = ref<Settings>({});
  const counts = ref<Counts>({ submissions: 0 });
  const progress = ref<Record<number, PhotoGroup[]>>({});
  const notice = ref<Notice | null | undefined>();
  /**
   * Claims whose working record was edited on the device since it last matched the platform's
   * copy: from the first edit until a save of the record succeeds. The synchronisation leaves
   * these records as they are, so a report whose closing save failed is not lost. Set and
   * cleared by the records' owner alone.
   */
  const unsavedMarks = ref<Record<number, true>>({});

  /**
   * Claims whose platform copy changed while the device held unsaved work begun on an earlier one:
   * nothing is saved over it until the user chooses. Kept in memory only: the next
   * synchronisation finds the change again. Set and cleared by the records' owner alone.
   */
  const platformChanges = ref<Record<number, PlatformChange>>({});

  const records = new ClaimRecords(data, unsavedMarks, platformChanges, (id) => toRaw(work.value).find((item) => item?.id === id)?.assessment);
  const progressRecords = new ProgressRecords(progress);
  const writes = new StoreWrites();

  /**
   * Makes sure the claim has a working record with every default; returns the stored record.
   * Every view of a record opens it here first: from then on each change of it, however deep and
   * whoever makes it, counts as an edit.
   */
  function initData(id: number): ClaimData {
    return records.open(id, (record) => fillClaimDefaults(record, work.value.find((item) => item?.id === id)));
  }

  function initProgress(id: number): PhotoGroup[] {
    return progressRecords.open(id, defaultProgressGroups);
  }

  function setProgress(id: number, groups: PhotoGroup[]): void {
    progressRecords.set(id, groups);
  }

  function clearProgress(id: number): void {
    progressRecords.clear(id);
  }

  /** Sets one of the user's settings, kept on the device at once. */
  function setSetting(name: string, value: string): void {
    settings.value[name] = value;
    writes.write('data');
  }

  /** Changes fields of a claim of the list in place, as a screen learns them (the client's consent, the claim's new type). */
  function changeClaim(item: WorkItem, fields: Partial<WorkItem>): void {
    Object.assign(item, fields);
    writes.write('work');
  }

  /**
   * Empties the claims, records, marks, progress photos and the user's settings: another user's
   * are read from the device in their place. Nothing of it counts as an edit.
   */
  function clearUserState(): void {
    records.forget();
    progressRecords.forget();
    work.value = [];
    settings.value = {};
    counts.value = { submissions: 0 };
    notice.value = undefined;
  }

  function hasUnsavedWork(id: number): boolean {
    return unsavedMarks.value?.[id] === true;
  }

  return {
    work,
    data,
    settings,
    counts,
    progress,
    notice,
    unsavedMarks,
    platformChanges,
    initData,
    initProgress,
    setProgress,
    clearProgress,
    setSetting,
    changeClaim,
    clearUserState,
    hasUnsavedWork,
    [CLAIM_RECORDS]: markRaw(records),
    [PROGRESS_RECORDS]: markRaw(progressRecords),
    [STORE_WRITES]: markRaw(writes),
  };
});

export type DataStore = ReturnType<typeof useDataStore>;
