import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import { useGlobalStore } from '../../core/stores/global';
import { goBack } from '../../common/go-back';
import { readPickedDateTime } from '../../common/date-fields';
import { chosenReason } from './reasons';
import { isOutsideTurnaround } from './turnaround';
import { checkAppointment, checkReminder } from './validation';

/** The platform calls behind the three decisions; each fails by rejecting. */
export interface SchedulingCalls {
  /** Where the turnaround is measured from; none means no turnaround applies. */
  turnaroundFrom?: string | null;
  /** Sends the agreed date-time with the delay reason as entered (possibly empty). */
  schedule: (at: Date, delayReason: string) => Promise<unknown>;
  /** Sends when to remind the provider to call, with the reminder reason (possibly empty). */
  remind: (at: Date, reason: string) => Promise<unknown>;
  /** Cancels the work with the cancel reason (possibly empty). */
  cancel: (reason: string) => Promise<unknown>;
  /** Runs once the cancellation went through, before the screen goes back. */
  afterCancel?: () => Promise<unknown>;
}

/**
 * The state and actions of the Schedule, Set Reminder and Cancel dialogs of a claim screen.
 * Validation failures show their message and keep the dialog open; a failed call ends the
 * action where it failed and the screen stays. Every decision that goes through goes back one
 * step.
 */
export function useScheduling(calls: SchedulingCalls) {
  const router = useRouter();
  const global = useGlobalStore();

  // The Schedule and Set Reminder dialogs share the picked day and time.
  const scheduleDate = ref<string | undefined>();
  const scheduleTime = ref<string | undefined>();
  const delayReason = ref('');
  const postponeReason = ref('');
  const postponeReasonOther = ref('');
  const cancelReason = ref('');
  const cancelReasonOther = ref('');

  const showSchedule = ref(false);
  const showPostpone = ref(false);
  const showCancel = ref(false);

  const scheduleTooLong = computed(() =>
    isOutsideTurnaround(readPickedDateTime(scheduleDate.value, scheduleTime.value), calls.turnaroundFrom),
  );

  async function schedule(): Promise<void> {
    const check = checkAppointment({
      date: scheduleDate.value,
      time: scheduleTime.value,
      delayReason: delayReason.value,
      turnaroundFrom: calls.turnaroundFrom,
    });
    if (check.error !== undefined) {
      global.showError(check.error);
      return;
    }
    // A reason typed while the date lay outside the turnaround still goes with the date.
    const reason = delayReason.value;
    delayReason.value = '';
    await calls.schedule(check.at, reason);
    showSchedule.value = false;
    await goBack(router);
  }

  async function submitScheduleAppointment(): Promise<void> {
    const check = checkReminder({ date: scheduleDate.value, time: scheduleTime.value });
    if (check.error !== undefined) {
      global.showError(check.error);
      return;
    }
    showPostpone.value = false;
    await calls.remind(check.at, chosenReason(postponeReason.value, postponeReasonOther.value));
    await goBack(router);
  }

  async function cancelAssessment(): Promise<void> {
    await calls.cancel(chosenReason(cancelReason.value, cancelReasonOther.value));
    // The work is cancelled now: the screen leaves it even when what follows fails, so nothing
    // invites a second cancellation; that failure still reaches the app's error handling.
    showCancel.value = false;
    try {
      await calls.afterCancel?.();
    } finally {
      await goBack(router);
    }
  }

  return {
    scheduleDate,
    scheduleTime,
    delayReason,
    postponeReason,
    postponeReasonOther,
    cancelReason,
    cancelReasonOther,
    showSchedule,
    showPostpone,
    showCancel,
    scheduleTooLong,
    schedule,
    submitScheduleAppointment,
    cancelAssessment,
  };
}

export type Scheduling = ReturnType<typeof useScheduling>;
