import type { CDPSession } from '@playwright/test';
import { round } from './context';

/* The page's main thread as Chromium's own trace tells it: its tasks and the longest of them. */

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

export interface MainThreadTrace {
  tasks: number;
  longestTaskMs: number;
  over16: number;
  /** The three longest tasks, each with the longest event inside it. */
  longest: string[];
}

/** The tasks that ran on the page's main thread while `during` ran, from the browser's own trace. */
export async function traceMainThread(cdp: CDPSession, during: () => Promise<void>): Promise<MainThreadTrace> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  if (tasks.length === 0) throw new Error('the trace holds no main-thread task');
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const longest = tasks.slice(0, 3).map((task) => {
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0));
    const main = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
    return `${round(ms(task))} ms${main ? ` (${main.name} ${round(ms(main))} ms)` : ''}`;
  });
  return { tasks: tasks.length, longestTaskMs: ms(tasks[0]), over16: tasks.filter((task) => ms(task) > 16).length, longest };
}
