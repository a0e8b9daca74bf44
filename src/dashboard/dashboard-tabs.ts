import { computed, effectScope, type ComputedRef } from 'vue';
import { useDataStore, type DataStore } from '../core/stores/data';
import { deriveTabs, type DashboardTabs } from './tabs';

const tabsOfStore = new WeakMap<DataStore, ComputedRef<DashboardTabs>>();

/**
 * The dashboard's four lists, derived once per change of the stored work list and shared by every
 * dashboard opened on the store: coming back to the dashboard derives nothing that did not change.
 */
export function useDashboardTabs(): ComputedRef<DashboardTabs> {
  const data = useDataStore();
  let tabs = tabsOfStore.get(data);
  if (!tabs) {
    // In a scope of its own, so that it outlives the dashboard that first asked for it.
    tabs = effectScope(true).run(() => computed(() => deriveTabs(data.work)))!;
    tabsOfStore.set(data, tabs);
  }
  return tabs;
}
