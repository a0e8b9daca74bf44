/*
 * Keeps one build code in a Pinia store; a dismissal replaces it, then reports the change under
 * 'configuration'.
 */
import { defineStore } from 'pinia';
import { computed, markRaw, ref } from 'vue';
import { STORE_WRITES, StoreWrites } from '../records/store-writes';

export const useConfigurationStore = defineStore('configuration', () => {
  /** Build code of the release whose notes the user last dismissed. */
  const changeLog = ref<number | undefined>();
  const lastViewedChangeLog = computed(() => changeLog.value);
  const writes = new StoreWrites();

  // Called without a build, it returns the code to undefined, its initial state.
  function viewChangeLog(build?: number): void {
    changeLog.value = build;
    writes.write('configuration');
  }

  // `markRaw` stops the reactive store from handing out `writes` as a proxy.
  return { changeLog, lastViewedChangeLog, viewChangeLog, [STORE_WRITES]: markRaw(writes) };
});

export type ConfigurationStore = ReturnType<typeof useConfigurationStore>;
