import { computed, ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { goBack } from '../common/go-back';
import { readPickedDateTime } from '../common/date-fields';
import { synchroniseOrKeep } from '../common/synchronise';
import { WorkService } from '../core/services/work-service';
import { useGlobalStore } from '../core/stores/global';
import type { WorkItem } from '../core/types';
import { chosenReason } from '../work/schedule/reasons';
import { isOutsideTurnaround } from '../work/schedule/turnaround';
import { checkReminder } from '../work/schedule/validation';

/**
 * The report's Reschedule and Cancel dialogs. Their fields keep what was entered for as long as
 * the screen lives, also when a request fails, so a dialog opened again shows the last choices.
 */
export function useAppointment(claimId: number, item: Ref<WorkItem | undefined>, service: WorkService = new WorkService()) {
  const router = useRouter();
  const global = useGlobalStore();

  const showReschedule = ref(false);
  const showCancel = ref(false);
  const scheduleDate = ref<string | undefined>();
  const scheduleTime = ref<string | undefined>();
  const delayReason = ref<string | undefined>();
  const cancelReason = ref('');
  const cancelReasonOther = ref('');

  const scheduleTooLong = computed(() => isOutsideTurnaround(readPickedDateTime(scheduleDate.value, scheduleTime.value), item.value?.date));

  // The claim list after the decision. The decision itself has gone through, so the screen leaves
  // even when the list cannot be fetched; the next synchronisation brings it.
  const refreshClaims = () => synchroniseOrKeep(service, 'The claim list could not be fetched after the decision:');

  /** A new appointment; the reason is sent as typed, also while its field is hidden. */
  async function schedule(): Promise<void> {
    const check = checkReminder({ date: scheduleDate.value, time: scheduleTime.value });
    if (check.error !== undefined) {
      global.showError(check.error);
      return;
    }
    await service.accept(claimId, true, check.at, delayReason.value);
    await refreshClaims();
    showReschedule.value = false;
    await goBack(router);
  }

  async function cancelAssessment(): Promise<void> {
    await service.cancelAssessment(claimId, chosenReason(cancelReason.value, cancelReasonOther.value));
    showCancel.value = false;
    await refreshClaims();
    await goBack(router);
  }

  return {
    showReschedule,
    showCancel,
    scheduleDate,
    scheduleTime,
    delayReason,
    cancelReason,
    cancelReasonOther,
    scheduleTooLong,
    schedule,
    cancelAssessment,
  };
}

export type Appointment = ReturnType<typeof useAppointment>;
