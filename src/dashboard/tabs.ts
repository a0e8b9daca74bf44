import { toRaw } from 'vue';
import { AUDIT_TYPES, type WorkItem } from '../core/types';
import { sortByMinute } from './sort';

/** The four dashboard tabs, in the order of the bottom navigation. */
export const TAB_REPORT = 0;
export const TAB_PRIORITY = 1;
export const TAB_AWARDED = 2;
export const TAB_AUDIT = 3;

/** The server sends `priority` loosely: any value but absent, null, false, 0 or "" means urgent. */
export function isPrioritySet(priority: unknown): boolean {
  return priority !== undefined && priority !== null && priority !== false && priority !== 0 && priority !== '';
}

const REPORT_TYPES = ['assessment.new', 'assessment.unscheduled', 'assessment.todo'];
const ALWAYS_PRIORITY_TYPES = ['job.rejection', 'assessment.rejection', 'assessment.updated'];
const PRIORITY_WHEN_FLAGGED_TYPES = ['job.new', 'assessment.new', 'assessment.unscheduled', 'awarded.new', 'assessment.todo'];
const AWARDED_TYPES = ['job.new', 'awarded.new', 'awarded.scheduled', 'awarded.complete'];

export interface DashboardTabs {
  tasksReport: WorkItem[];
  tasksPriority: WorkItem[];
  tasksAwarded: WorkItem[];
  tasksAudit: WorkItem[];
}

// Read from the plain claim: only a claim's type changes in place (a screen moves it on), and
// following every field of thousands of claims costs more than filing them.
const byDate = (item: WorkItem): unknown => toRaw(item).date;
// An awarded job is due by its schedule; until it has one, by the date it arrived.
const byScheduleOrDate = (item: WorkItem): unknown => toRaw(item).schedule ?? toRaw(item).date;

/**
 * Files the stored claims under the dashboard's tabs, in one pass over the list. The rules overlap
 * (a flagged "job.new" or "awarded.new" claim is in Priority and Awarded) and leave gaps (a flagged
 * audit, or a type not named, is in no tab). Of a claim in a reactive list only the type is
 * followed, which screens change in place; its other fields come with the platform's list, which
 * replaces the claim.
 */
export function deriveTabs(work: readonly (WorkItem | null | undefined)[]): DashboardTabs {
  const report: WorkItem[] = [];
  const priority: WorkItem[] = [];
  const awarded: WorkItem[] = [];
  const audit: WorkItem[] = [];
  for (const item of work) {
    if (!item || typeof item !== 'object') continue;
    const { type } = item;
    const urgent = isPrioritySet(toRaw(item).priority);
    if (REPORT_TYPES.includes(type) && !urgent) report.push(item);
    if (ALWAYS_PRIORITY_TYPES.includes(type) || (urgent && PRIORITY_WHEN_FLAGGED_TYPES.includes(type))) priority.push(item);
    if (AWARDED_TYPES.includes(type)) awarded.push(item);
    if (AUDIT_TYPES.includes(type) && !urgent) audit.push(item);
  }
  return {
    tasksReport: sortByMinute(report, byDate),
    tasksPriority: sortByMinute(priority, byDate),
    tasksAwarded: sortByMinute(awarded, byScheduleOrDate),
    tasksAudit: sortByMinute(audit, byDate),
  };
}

/** The tab the dashboard opens on after its first sync: Priority when anything is urgent. */
export function openingTab(tabs: DashboardTabs): number {
  return tabs.tasksPriority.length > 0 ? TAB_PRIORITY : TAB_REPORT;
}
