import type { WorkItemType } from './types.js';

/** What each work item type means in words, as the app and the platform's pages name it. */
export const WORK_TYPE_LABELS: Record<WorkItemType, string> = {
  'assessment.new': 'New assessment',
  'assessment.unscheduled': 'Assessment to schedule',
  'assessment.todo': 'Assessment booked',
  'assessment.rejection': 'Report rejected by the insurer',
  'assessment.updated': 'Claim updated by the insurer',
  'assessment.scheduled': 'Report saved',
  'awarded.new': 'Repair awarded',
  'awarded.unscheduled': 'Repair to schedule',
  'awarded.scheduled': 'Repair scheduled',
  'awarded.complete': 'Repair complete, awaiting the client’s rating',
  'audit.todo': 'Audit to carry out',
  'audit.unconfirmed': 'Audit to confirm',
  'job.new': 'New job',
  'job.rejection': 'Job rejected',
};

/** The label of a type; a type the platform does not know is shown as it is. */
export const workTypeLabel = (type: string): string => (Object.hasOwn(WORK_TYPE_LABELS, type) ? WORK_TYPE_LABELS[type as WorkItemType] : type);
