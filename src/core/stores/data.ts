import { defineStore } from 'pinia';
import { ref, toRaw } from 'vue';
import { defaultProgressGroups, fillClaimDefaults } from '../claim-defaults';
import { ClaimEditTracker } from '../services/local-changes';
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
   * these records as they are, so a report whose closing save failed is not lost.
   */
  const localChanges = ref<Record<number, true>>({});

  const edits = new ClaimEditTracker(
    () => data.value,
    (id) => {
      if (!hasLocalChanges(id)) localChanges.value = { ...localChanges.value, [id]: true };
    },
  );

  /** Makes sure the claim has a working record with every default; returns the stored record. */
  function initData(id: number): ClaimData {
    return edits.untracked(() => {
      if (!data.value[id]) data.value[id] = {};
      const record = data.value[id];
      fillClaimDefaults(record, work.value.find((item) => item?.id === id));
      // Every view that edits a record opens it here first.
      edits.watchDeeply(id);
      return record;
    });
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

  function hasLocalChanges(id: number): boolean {
    return localChanges.value?.[id] === true;
  }

  /** How many edits the claim's record has had since start-up; a save notes it when it takes its copy. */
  function editVersion(id: number): number {
    return edits.version(id);
  }

  /** Runs a change of the records that is not the user's own edit (the synchronisation). */
  function withoutEditTracking<T>(change: () => T): T {
    return edits.untracked(change);
  }

  /** Called as a synchronisation asks for the work list; the ticket goes to `localRecords`. */
  function beginSync(): number {
    return edits.syncStarted();
  }

  /**
   * A save of the claim's record succeeded. The record matches the platform again unless it was
   * edited after the save took its copy (at `version`): such an edit keeps the mark.
   */
  function recordSaved(id: number, version: number): void {
    edits.saved(id);
    if (edits.version(id) !== version || !hasLocalChanges(id)) return;
    const { [id]: _saved, ...others } = localChanges.value;
    localChanges.value = others;
  }

  /**
   * Which records the synchronisation with this ticket must leave alone: those holding unsaved
   * edits, and those saved after the answer was asked for, which may not hold the save yet.
   * Given as one test, so that a merge of thousands of claims does not call an action for each.
   */
  function localRecords(syncTicket: number): (id: number) => boolean {
    const marked: Record<number, true> = toRaw(localChanges.value) ?? {};
    const saved = edits.savedSince(syncTicket);
    return saved.size ? (id) => marked[id] === true || saved.has(id) : (id) => marked[id] === true;
  }

  return {
    work,
    data,
    settings,
    counts,
    progress,
    notice,
    localChanges,
    initData,
    initProgress,
    setProgress,
    clearProgress,
    hasLocalChanges,
    editVersion,
    withoutEditTracking,
    beginSync,
    recordSaved,
    localRecords,
  };
});

export type DataStore = ReturnType<typeof useDataStore>;
