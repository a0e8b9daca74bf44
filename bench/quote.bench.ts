import type { BenchContext } from './context';
import { median, round } from './context';
import type {} from './quote-harness';
import { TYPOS_BEYOND_ONE_EDIT, typedQueries } from './rate-card-data';

/*
 * The rate card search and picker, in the quote harness page (quote-harness.ts), on synthetic
 * cards (rate-card-data.ts):
 * - search: 200 search texts as a user types them, on a 5,000-item card indexed beforehand, each
 *   timed from asking to answer (the worker's round trip included); goal p95 at most 8 ms;
 * - build: a fresh card indexed as the screen does, timed until its first search is answered, at
 *   5,000 and 20,000 items, with the longest main-thread task meanwhile; goal at most 50 ms;
 * - close matches: the wider search that follows a text that finds nothing, for the misspelt
 *   texts that the search does not find, timed like the search;
 * - picker: the first drawing of the picker's list of a 5,000-item card, from the tap on "Add
 *   Item" to the first frame that shows rows, on a freshly mounted quote; goal at most 100 ms.
 */

const SEARCH_TEXTS = 200;
const SEARCH_RUNS = 3;
const BUILD_RUNS = 5;
const PICKER_RUNS = 5;

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];

export async function run(context: BenchContext): Promise<Record<string, number>> {
  const page = await context.openPage('/bench/quote-harness.html');
  await page.waitForFunction(() => window.quoteHarness !== undefined);
  if (!(await page.evaluate(() => crossOriginIsolated))) console.warn('The page is not cross-origin isolated: timings are coarse (100 µs)');

  const builds: Record<number, { elapsed: number; longestTask: number }[]> = { 5000: [], 20000: [] };
  for (let i = 0; i < BUILD_RUNS; i++) {
    for (const items of [5000, 20000]) builds[items].push(await page.evaluate((count) => window.quoteHarness!.buildIndex(count), items));
  }

  const texts = typedQueries(SEARCH_TEXTS);
  const searchP95s: number[] = [];
  for (let i = 0; i < SEARCH_RUNS; i++) searchP95s.push(p95(await page.evaluate((queries) => window.quoteHarness!.searchTimes(5000, queries), texts)));

  const closeP95s: number[] = [];
  for (let i = 0; i < SEARCH_RUNS; i++) closeP95s.push(p95(await page.evaluate((queries) => window.quoteHarness!.closeMatchTimes(5000, queries), TYPOS_BEYOND_ONE_EDIT)));

  const draws: number[] = [];
  for (let i = 0; i < PICKER_RUNS; i++) {
    await page.evaluate(() => window.quoteHarness!.mount(5000));
    draws.push(await page.evaluate(() => window.quoteHarness!.openPicker()));
  }

  const buildAt = (items: number) => median(builds[items].map((run) => run.elapsed));
  const longestAt = (items: number) => median(builds[items].map((run) => run.longestTask));
  const figures = {
    search_p95_ms_5000: round(median(searchP95s)),
    search_build_ms_5000: round(buildAt(5000)),
    search_build_ms_20000: round(buildAt(20000)),
    search_longest_task_ms_20000: round(longestAt(20000)),
    close_matches_p95_ms_5000: round(median(closeP95s)),
    picker_draw_ms_5000: round(median(draws)),
  };
  console.table([
    { measure: `search p95 of ${SEARCH_TEXTS} typed texts (ms)`, '5,000 items': figures.search_p95_ms_5000, '20,000 items': '' },
    { measure: 'index built until the first answer (ms)', '5,000 items': figures.search_build_ms_5000, '20,000 items': figures.search_build_ms_20000 },
    {
      measure: 'longest main-thread task meanwhile (ms)',
      '5,000 items': round(longestAt(5000)),
      '20,000 items': `${figures.search_longest_task_ms_20000} (worst ${round(Math.max(...builds[20000].map((run) => run.longestTask)))})`,
    },
    { measure: `close matches p95 of ${TYPOS_BEYOND_ONE_EDIT.length} misspelt texts (ms)`, '5,000 items': figures.close_matches_p95_ms_5000, '20,000 items': '' },
    { measure: 'first drawing of the picker (ms)', '5,000 items': figures.picker_draw_ms_5000, '20,000 items': '' },
  ]);
  const goals = [
    ['search p95 at most 8 ms', figures.search_p95_ms_5000 <= 8],
    ['longest main-thread task at most 50 ms while 20,000 items are indexed', figures.search_longest_task_ms_20000 <= 50],
    ['first drawing of the picker at most 100 ms', figures.picker_draw_ms_5000 <= 100],
  ] as const;
  console.log(`medians of ${BUILD_RUNS} builds, ${SEARCH_RUNS} search runs and ${PICKER_RUNS} pickers`);
  for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
  return figures;
}
