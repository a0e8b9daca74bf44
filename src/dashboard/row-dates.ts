import type { WorkItem } from '../core/types';
import { formatTime } from '../common/dates';

type DatePick = (item: WorkItem) => string | null | undefined;

// Each type shows the date that matters for its next step.
const ROW_DATE_BY_TYPE: Record<string, DatePick> = {
  'assessment.new': (item) => item.date,
  'assessment.unscheduled': (item) => item.schedule ?? item.date,
  'assessment.todo': (item) => item.schedule,
  'assessment.rejection': (item) => item.schedule,
  'awarded.new': (item) => item.contractor_date_assigned ?? item.contractor_schedule,
  'awarded.scheduled': (item) => item.contractor_schedule,
  'awarded.complete': (item) => item.contractor_schedule,
  'audit.todo': (item) => item.audit_schedule,
  'audit.unconfirmed': (item) => item.audit_schedule,
};

/** The date-time text shown on a claim's row; undefined for types without a date. */
export function rowDate(item: WorkItem): string | null | undefined {
  return Object.hasOwn(ROW_DATE_BY_TYPE, item.type) ? ROW_DATE_BY_TYPE[item.type](item) : undefined;
}

/** The row's date cell: empty when the type has no date or the chosen field is missing. */
export function rowDateText(item: WorkItem): string {
  return formatTime(rowDate(item));
}
