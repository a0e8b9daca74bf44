import { computed, reactive } from 'vue';
import { useRouter } from 'vue-router';
import { readPickedDateTime } from '../common/date-fields';
import { goBack } from '../common/go-back';
import { synchroniseOrKeep } from '../common/synchronise';
import { WorkService } from '../core/services/work-service';
import { useGlobalStore } from '../core/stores/global';
import type { WorkItem } from '../core/types';
import { chosenReason } from '../work/schedule/reasons';
import { checkStartDate, NEXT_DATE_DEFAULT_TIME, nextDateNeedsReason, rescheduleNeedsReason, tomorrow } from './start-date-rules';

/** The fields of a dialog that picks a date and time with a reason for delay. */
export interface DateDialog {
  open: boolean;
  date: string | undefined;
  time: string | undefined;
  reason: string;
}

const dateDialog = (): DateDialog => ({ open: false, date: undefined, time: undefined, reason: '' });

/**
 * The job's next day on site, its new start date and its cancellation. Each dialog keeps what was
 * entered while the screen lives; a reason stays until its request went through, so a request
 * that fails, or a check that fails after it, never loses it.
 */
export function useJobDates(claimId: number, item: WorkItem | undefined, service: WorkService = new WorkService()) {
  const router = useRouter();
  const global = useGlobalStore();

  const nextDate = reactive(dateDialog());
  const reschedule = reactive(dateDialog());
  const cancel = reactive({ open: false, reason: '', reasonOther: '' });

  const nextDateAsksReason = computed(() => nextDateNeedsReason(readPickedDateTime(nextDate.date, nextDate.time)));
  const rescheduleAsksReason = computed(() => rescheduleNeedsReason(readPickedDateTime(reschedule.date, reschedule.time), item?.contractor_date_assigned));

  function openNextDate(): void {
    nextDate.date = tomorrow();
    nextDate.time = NEXT_DATE_DEFAULT_TIME;
    nextDate.open = true;
  }

  /** The date-time when every check passed; otherwise the message is shown and none is given. */
  function checked(dialog: DateDialog, needsReason: (at: Date) => boolean): Date | undefined {
    const check = checkStartDate({ date: dialog.date, time: dialog.time, reason: dialog.reason, needsReason });
    if (check.error === undefined) return check.at;
    global.showError(check.error);
    return undefined;
  }

  /** The reason that stood is sent, also when its field is hidden since the date moved back. */
  async function scheduleNextDate(): Promise<void> {
    const at = checked(nextDate, (picked) => nextDateNeedsReason(picked));
    if (!at) return;
    await service.followUp(claimId, at, nextDate.reason);
    nextDate.reason = '';
    nextDate.open = false;
    await goBack(router);
  }

  // The claim list after a decision. The decision itself went through, so the screen leaves even
  // when the list cannot be fetched; the next synchronisation brings the change.
  const refreshClaims = () => synchroniseOrKeep(service, `The claim list could not be fetched after the decision on claim ${claimId}:`);

  async function rescheduleStart(): Promise<void> {
    const at = checked(reschedule, (picked) => rescheduleNeedsReason(picked, item?.contractor_date_assigned));
    if (!at) return;
    await service.rescheduleAppointment(claimId, at, reschedule.reason);
    reschedule.reason = '';
    await refreshClaims();
    reschedule.open = false;
    await goBack(router);
  }

  async function cancelJob(): Promise<void> {
    await service.cancelAssessment(claimId, chosenReason(cancel.reason, cancel.reasonOther));
    cancel.open = false;
    await refreshClaims();
    await goBack(router);
  }

  return { nextDate, reschedule, cancel, nextDateAsksReason, rescheduleAsksReason, openNextDate, scheduleNextDate, rescheduleStart, cancelJob };
}

export type JobDates = ReturnType<typeof useJobDates>;
