import { toRaw } from 'vue';
import { claimRecordsOf } from '../records/claim-records';
import type { AuthStore } from '../stores/auth';
import type { DataStore } from '../stores/data';
import type { ClaimData, WorkItem } from '../types';
import { mergeWorkList, type CheckedWorkList } from './merge-work';

export interface WorkListTarget {
  data: DataStore;
  auth: AuthStore;
  /** Gives a claim without a record an empty one, in the records given. */
  createEmpty(item: WorkItem, records: Record<number, ClaimData>): void;
}

/**
 * Puts a checked work list into the stores: permissions, settings, counts and notice replaced,
 * the claim list merged, the working records brought in step by their owner, which writes the
 * claims' entries, the list, the permissions and the data store's small fields to the device in
 * one write before any of it reaches memory. `syncTicket` is the one the synchronisation took
 * before it asked for the list. None of it counts as an edit.
 */
export function applyWorkList(target: WorkListTarget, list: CheckedWorkList, syncTicket: number): Promise<void> {
  const { data, auth } = target;
  const values = { permissions: list.permissions, settings: list.settings, counts: list.counts, notice: list.notice };
  return claimRecordsOf(data).applySync({
    items: list.items,
    ticket: syncTicket,
    values,
    createEmpty: target.createEmpty,
    // Read from the raw state and written through the proxies only where something changes:
    // reading thousands of stored claims through the store's proxies costs more than the merge.
    mergeList: () => {
      const stored: unknown = toRaw(data.work);
      return mergeWorkList(Array.isArray(stored) ? stored : [], list.items);
    },
    show: (work) => {
      auth.permissions = values.permissions;
      data.settings = values.settings;
      data.counts = values.counts;
      data.notice = values.notice;
      data.work = work;
    },
  });
}
