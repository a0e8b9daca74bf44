import { reactive, toRaw } from 'vue';
import type { AuthStore } from '../stores/auth';
import type { DataStore } from '../stores/data';
import type { WorkItem } from '../types';
import { localChangesOf } from './local-changes';
import { mergeClaimRecords, mergeWorkList, type CheckedWorkList } from './merge-work';

export interface WorkListTarget {
  data: DataStore;
  auth: AuthStore;
  /** Creates the empty record of a claim that has none. */
  createEmpty(item: WorkItem): void;
}

/**
 * Puts a checked work list into the stores in one step: permissions, settings, counts and notice
 * replaced, the claim list merged, the working records brought in step. `syncTicket` is the one
 * the synchronisation took before it asked for the list. None of it counts as an edit.
 */
export function applyWorkList(target: WorkListTarget, list: CheckedWorkList, syncTicket: number): void {
  const { data, auth } = target;
  const local = localChangesOf(data);
  local.withoutEditTracking(() => {
    auth.permissions = list.permissions;
    data.settings = list.settings;
    data.counts = list.counts;
    data.notice = list.notice;
    // Read from the raw state and written through the proxies only where something changes:
    // reading thousands of stored claims through the store's proxies costs more than the merge.
    const stored: unknown = toRaw(data.work);
    data.work = mergeWorkList(Array.isArray(stored) ? stored : [], list.items);
    mergeClaimRecords(toRaw(data.data), list.items, {
      keepsLocal: local.localRecords(syncTicket),
      isOpen: (id) => local.isOpen(id),
      createEmpty: target.createEmpty,
      writable: (raw) => reactive(raw) as typeof raw,
    });
  });
}
