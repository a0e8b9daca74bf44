import type { ComputedRef } from 'vue';
import { useDataStore } from '../core/stores/data';
import { storeComputed } from './store-computed';
import { deriveTabs, type DashboardTabs } from './tabs';

const tabsOfStore = new WeakMap<object, ComputedRef<DashboardTabs>>();

/**
 * The dashboard's four lists, derived once per change of the stored work list and shared by every
 * dashboard opened on the store: coming back to the dashboard derives nothing that did not change.
 */
export function useDashboardTabs(): ComputedRef<DashboardTabs> {
  const data = useDataStore();
  return storeComputed(tabsOfStore, data, () => deriveTabs(data.work));
}
