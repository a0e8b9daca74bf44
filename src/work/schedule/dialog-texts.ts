/*
 * Holds the wording that the scheduling and cancelling dialogs show, with one table for each
 * dialog, keyed by the kind of work. Both tables are records over `WorkKind`, so a new kind does
 * not compile until each table has an entry for it. The blanks around buttons and titles belong to
 * the strings, so an exact text match must include them.
 */
import { PRIMARY_COLOUR, SUCCESS_COLOUR } from '../client-details/palette';

/** What is being scheduled: an assessment's appointment, or an awarded job's start. */
export type WorkKind = 'assessment' | 'job';

export interface ScheduleTexts {
  /** The screen's button that opens the dialog. */
  button: string;
  title: string;
  dateLabel: string;
  timeLabel: string;
  /**
   * Prompts for the reason that `checkAppointment` demands once the picked time lies more than 48
   * hours after the turnaround's start.
   */
  delayPlaceholder: string;
}

export interface CancelTexts {
  title: string;
  warning: string;
  selectLabel: string;
  confirmLabel: string;
  /**
   * Differs by kind: the primary colour for an assessment, the success colour for a job.
   */
  confirmColour: string;
}

export const SCHEDULE_TEXTS: Record<WorkKind, ScheduleTexts> = {
  assessment: {
    button: ' Schedule ',
    title: ' Schedule Assessment ',
    dateLabel: 'Appt Date',
    timeLabel: 'Appt Time',
    delayPlaceholder: 'Please provide a reason why the appointment is scheduled outside of the required turnaround time.',
  },
  job: {
    button: ' Schedule Start Date ',
    title: ' Schedule Start Date ',
    dateLabel: 'Start Date',
    timeLabel: 'Start Time',
    delayPlaceholder: 'Please provide a reason why the start date is scheduled outside of the required turnaround time.',
  },
};

export const CANCEL_TEXTS: Record<WorkKind, CancelTexts> = {
  assessment: {
    title: ' Cancel Assessment ',
    warning: 'Cancelling the assessment will remove it from the application.',
    selectLabel: 'Please provide a reason for cancelling the assessment',
    confirmLabel: ' Cancel Assessment ',
    confirmColour: PRIMARY_COLOUR,
  },
  job: {
    title: ' Cancel Job ',
    warning: 'Cancelling the job will remove it from the application.',
    selectLabel: 'Please provide a reason for cancelling the job',
    confirmLabel: ' Cancel Job ',
    confirmColour: SUCCESS_COLOUR,
  },
};
