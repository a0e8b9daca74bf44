import { toRaw } from 'vue';
import { claimRecordsOf } from '../records/claim-records';
import type { AuthStore } from '../stores/auth';
import type { DataStore } from '../stores/data';
import { mergeWorkList, type CheckedWorkList } from './merge-work';

export interface WorkListTarget {
  data: DataStore;
  auth: AuthStore;
}

/**
 * Puts a checked work list into the stores: permissions, settings, counts and notice replaced,
 * the claim list merged, the working records brought in step by their owner, which writes the
 * claims' entries and the list to the device before any of it reaches memory. `syncTicket` is the
 * one the synchronisation took before it asked for the list. None of it counts as an edit.
 */
export function applyWorkList(target: WorkListTarget, list: CheckedWorkList, syncTicket: number): Promise<void> {
  const { data, auth } = target;
  return claimRecordsOf(data).applySync({
    items: list.items,
    ticket: syncTicket,
    // Read from the raw state and written through the proxies only where something changes:
    // reading thousands of stored claims through the store's proxies costs more than the merge.
    mergeList: () => {
      const stored: unknown = toRaw(data.work);
      return mergeWorkList(Array.isArray(stored) ? stored : [], list.items);
    },
    show: (work) => {
      auth.permissions = list.permissions;
      data.settings = list.settings;
      data.counts = list.counts;
      data.notice = list.notice;
      data.work = work;
    },
  });
}
