import { toRaw } from 'vue';
import { claimRecordsOf } from '../records/claim-records';
import type { AuthStore } from '../stores/auth';
import type { DataStore } from '../stores/data';
import type { WorkItem } from '../types';
import { mergeWorkList, type CheckedWorkList } from './merge-work';

export interface WorkListTarget {
  data: DataStore;
  auth: AuthStore;
  /** Creates the empty record of a claim that has none. */
  createEmpty(item: WorkItem): void;
}

/**
 * Puts a checked work list into the stores in one step: permissions, settings, counts and notice
 * replaced, the claim list merged, the working records brought in step by their owner. `syncTicket` is the
 * one the synchronisation took before it asked for the list. None of it counts as an edit.
 */
export function applyWorkList(target: WorkListTarget, list: CheckedWorkList, syncTicket: number): void {
  const { data, auth } = target;
  auth.permissions = list.permissions;
  data.settings = list.settings;
  data.counts = list.counts;
  data.notice = list.notice;
  // Read from the raw state and written through the proxies only where something changes:
  // reading thousands of stored claims through the store's proxies costs more than the merge.
  const stored: unknown = toRaw(data.work);
  data.work = mergeWorkList(Array.isArray(stored) ? stored : [], list.items);
  claimRecordsOf(data).applySync(list.items, syncTicket, target.createEmpty);
}
