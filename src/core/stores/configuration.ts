import { defineStore } from 'pinia';
import { computed, ref } from 'vue';

export const useConfigurationStore = defineStore('configuration', () => {
  /** Build code of the release whose notes the user last dismissed. */
  const changeLog = ref<number | undefined>();
  const lastViewedChangeLog = computed(() => changeLog.value);

  function viewChangeLog(build?: number): void {
    changeLog.value = build;
  }

  return { changeLog, lastViewedChangeLog, viewChangeLog };
});

export type ConfigurationStore = ReturnType<typeof useConfigurationStore>;
