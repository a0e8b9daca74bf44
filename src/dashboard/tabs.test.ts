/*
 * Builds claims by hand, files them with deriveTabs and checks which lists they land in, how those
 * lists are sorted and how a computed result follows a reactive list. A claim goes in as a type
 * plus a few overrides, and tabsOf turns the derived lists back into tab names, so a table of
 * types can be compared row by row. The priority flag and the opening tab are checked on the same
 * fixtures. The tests share nothing but a running id, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import type { WorkItem } from '../core/types';
import { deriveTabs, isPrioritySet, openingTab, TAB_PRIORITY, TAB_REPORT } from './tabs';

/**
 * Runs on through the whole file, so no two claims built here share an id.
 */
let nextId = 1;
// The platform's `priority` is a loose flag: the fixtures send whatever value a test needs.
const claim = (type: string, fields: Omit<Partial<WorkItem>, 'priority'> & { priority?: unknown } = {}): WorkItem =>
  ({ id: nextId++, number: `C${nextId}`, type, date: '2025-09-01 08:00:00', ...fields }) as unknown as WorkItem;

type Tab = 'report' | 'priority' | 'awarded' | 'audit';

/**
 * Files the claim alone and names the lists that hold that same object. Names come out in the
 * fixed order report, priority, awarded, audit, so expected lists must be written in it: a flagged
 * "job.new" gives priority, then awarded.
 */
function tabsOf(item: WorkItem): Tab[] {
  const tabs = deriveTabs([item]);
  const found: Tab[] = [];
  if (tabs.tasksReport.includes(item)) found.push('report');
  if (tabs.tasksPriority.includes(item)) found.push('priority');
  if (tabs.tasksAwarded.includes(item)) found.push('awarded');
  if (tabs.tasksAudit.includes(item)) found.push('audit');
  return found;
}

describe('the dashboard tabs', () => {
  // type, tabs without priority, tabs with priority set
  it.each<[string, Tab[], Tab[]]>([
    ['assessment.new', ['report'], ['priority']],
    ['assessment.unscheduled', ['report'], ['priority']],
    ['assessment.todo', ['report'], ['priority']],
    ['assessment.rejection', ['priority'], ['priority']],
    ['assessment.updated', ['priority'], ['priority']],
    ['job.rejection', ['priority'], ['priority']],
    ['job.new', ['awarded'], ['priority', 'awarded']],
    ['awarded.new', ['awarded'], ['priority', 'awarded']],
    ['awarded.scheduled', ['awarded'], ['awarded']],
    ['awarded.complete', ['awarded'], ['awarded']],
    ['audit.todo', ['audit'], []],
    ['audit.unconfirmed', ['audit'], []],
    ['assessment.scheduled', [], []],
    ['awarded.unscheduled', [], []],
    ['something.else', [], []],
  ])('files a %s claim under %j, and under %j when urgent', (type, plain, urgent) => {
    // Here the claim has no priority field at all; the next line builds a second claim with the
    // flag set.
    expect(tabsOf(claim(type))).toEqual(plain);
    expect(tabsOf(claim(type, { priority: true }))).toEqual(urgent);
  });

  // The string "0" counts as set because only the empty string is excluded, while the number 0
  // does not.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['yes', true],
    ['0', true],
    [{}, true],
  ])('reads priority %j as set: %s', (priority, set) => {
    expect(isPrioritySet(priority)).toBe(set);
    // "assessment.new" stands in exactly one tab either way, so the flag alone moves it from
    // report to priority.
    expect(tabsOf(claim('assessment.new', { priority }))).toEqual(set ? ['priority'] : ['report']);
  });

  it('counts a flagged awarded claim in both tabs it stands in', () => {
    // The flag does not bring "awarded.scheduled" into Priority, so three flagged claims give two
    // there and three in Awarded.
    const work = [claim('awarded.new', { priority: 1 }), claim('job.new', { priority: true }), claim('awarded.scheduled', { priority: true })];
    const tabs = deriveTabs(work);
    expect(tabs.tasksPriority).toHaveLength(2);
    expect(tabs.tasksAwarded).toHaveLength(3);
    expect(tabs.tasksReport).toHaveLength(0);
  });

  it('skips holes in the stored list and returns new lists', () => {
    const work = [null, claim('assessment.new'), undefined] as (WorkItem | null | undefined)[];
    const tabs = deriveTabs(work);
    expect(tabs.tasksReport).toEqual([work[1]]);
    expect(tabs.tasksReport).not.toBe(work);
  });

  it('sorts each list by its own key; an awarded claim without a schedule sorts by its date', () => {
    // The awarded keys are 10 September (schedule), 5 September (date, as the schedule is null)
    // and 2 September (schedule). Sorting by date alone would give exactly the reverse order.
    const lateSchedule = claim('awarded.scheduled', { date: '2025-08-01 08:00:00', schedule: '2025-09-10 09:00:00' });
    const noSchedule = claim('awarded.new', { date: '2025-09-05 09:00:00', schedule: null });
    const earlySchedule = claim('awarded.complete', { date: '2025-09-20 08:00:00', schedule: '2025-09-02 09:00:00' });
    // Its January schedule would put it first if the report list looked at it; by date, 3
    // September comes after 2 September.
    const reportLate = claim('assessment.todo', { date: '2025-09-03 10:00:00', schedule: '2025-01-01 10:00:00' });
    const reportEarly = claim('assessment.new', { date: '2025-09-02 10:00:00' });
    const tabs = deriveTabs([lateSchedule, noSchedule, earlySchedule, reportLate, reportEarly]);
    expect(tabs.tasksAwarded).toEqual([earlySchedule, noSchedule, lateSchedule]);
    expect(tabs.tasksReport).toEqual([reportEarly, reportLate]);
  });

  it('files again a claim of a reactive list whose type a screen changes in place, and when the list is replaced', () => {
    const list = reactive({ work: [claim('assessment.new'), claim('audit.todo')] });
    const tabs = computed(() => deriveTabs(list.work));
    // This first read runs the derivation, which is how the computed value comes to follow the
    // list and its types.
    expect(tabs.value.tasksReport.map((item) => item.type)).toEqual(['assessment.new']);

    // Written through the reactive list: a write to the plain claim would not make the computed
    // value run again.
    list.work[1].type = 'assessment.unscheduled';
    expect(tabs.value.tasksReport.map((item) => item.type)).toEqual(['assessment.new', 'assessment.unscheduled']);
    expect(tabs.value.tasksAudit).toEqual([]);

    list.work = [claim('awarded.new', { priority: true })];
    expect(tabs.value.tasksReport).toEqual([]);
    expect(tabs.value.tasksPriority).toHaveLength(1);
  });

  it('opens on Priority only when something is urgent', () => {
    expect(openingTab(deriveTabs([claim('assessment.new')]))).toBe(TAB_REPORT);
    expect(openingTab(deriveTabs([claim('assessment.new'), claim('assessment.rejection')]))).toBe(TAB_PRIORITY);
    // A flagged audit is in no tab, so Priority stays empty although the claim is urgent.
    expect(openingTab(deriveTabs([claim('audit.todo', { priority: true })]))).toBe(TAB_REPORT);
  });
});
