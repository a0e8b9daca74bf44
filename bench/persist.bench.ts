import type { BenchContext } from './context';
import { median, round } from './context';
import type {} from './storage-harness';

/*
 * The main-thread cost of persisting one small edit (a keystroke in a note) with 0, 20 and 100
 * unsaved photos of about 300 KB on the device, beside writing the whole data store as one JSON
 * value, in the same page and run. The measurements themselves are described in
 * storage-harness.ts. Goals: one edit under 5 ms at 100 photos, growing less than 2x from 0 to
 * 100 photos, and at least 30x cheaper than the whole-store write at 100 photos.
 */

const PHOTO_COUNTS = [0, 20, 100] as const;
const RUNS = 15;
const WARM_UP = 3;

interface Row {
  photos: number;
  edit: number;
  whole: number;
}

export async function run(context: BenchContext): Promise<Record<string, number>> {
  const page = await context.openPage('/bench/storage-harness.html');
  await page.waitForFunction(() => window.harness !== undefined);
  if (!(await page.evaluate(() => crossOriginIsolated))) console.warn('The page is not cross-origin isolated: timings are coarse (100 µs)');

  const rows: Row[] = [];
  for (const photos of PHOTO_COUNTS) {
    await page.evaluate((count) => window.harness!.seed(count), photos);
    const times = await page.evaluate(
      async ({ runs, warmUp }) => {
        const harness = window.harness!;
        const edit: number[] = [];
        const whole: number[] = [];
        for (let i = 0; i < warmUp + runs; i++) {
          const elapsed = await harness.editNote(`Replace the flashing along the parapet wall, note ${i}`);
          if (i >= warmUp) edit.push(elapsed);
        }
        for (let i = 0; i < warmUp + runs; i++) {
          const elapsed = await harness.wholeStoreWrite();
          if (i >= warmUp) whole.push(elapsed);
        }
        return { edit, whole, errors: harness.writeErrors };
      },
      { runs: RUNS, warmUp: WARM_UP },
    );
    if (times.errors.length) throw new Error(`writes failed: ${times.errors.join('; ')}`);
    rows.push({ photos, edit: median(times.edit), whole: median(times.whole) });
  }

  const at = (photos: number) => rows.find((row) => row.photos === photos)!;
  const figures = {
    persist_edit_ms_100: round(at(100).edit),
    persist_growth_0_to_100: round(at(100).edit / at(0).edit),
    persist_whole_over_edit_100: round(at(100).whole / at(100).edit),
  };
  console.table(
    rows.map((row) => ({
      'unsaved photos': row.photos,
      'one edit (ms)': round(row.edit),
      'whole store (ms)': round(row.whole),
      'whole / edit': round(row.whole / row.edit),
    })),
  );
  const goals = [
    ['one edit at 100 photos under 5 ms', figures.persist_edit_ms_100 < 5],
    ['growth from 0 to 100 photos under 2x', figures.persist_growth_0_to_100 < 2],
    ['whole-store write at least 30x an edit at 100 photos', figures.persist_whole_over_edit_100 >= 30],
  ] as const;
  console.log(`medians of ${RUNS} runs each`);
  for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
  return figures;
}
