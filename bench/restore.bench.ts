import type { BenchContext } from './context';
import { median, round } from './context';
import type {} from './storage-harness';

/*
 * The start-up restore of a device holding 2,000 claims and 100 unsaved photos of about 300 KB,
 * in headless Chromium with IndexedDB: fresh stores restored from the device and followed for
 * changes, as the app does before its first screen (`restore_ms_2000_100`), beside a bare read
 * of the same entries from the same storage (the list of keys, then every entry), alternating in
 * the same page and run. Garbage is collected before each measurement, as the app starts with a
 * fresh heap. Goal: the restore takes at most 1.5 times the bare read (`restore_over_read`).
 */

const CLAIMS = 2_000;
const PHOTOS = 100;
const RUNS = 9;
const WARM_UP = 2;

export async function run(context: BenchContext): Promise<Record<string, number>> {
  const page = await context.openPage('/bench/storage-harness.html');
  await page.waitForFunction(() => window.harness !== undefined);
  const { entries } = await page.evaluate(({ photos, claims }) => window.harness!.seed(photos, claims), { photos: PHOTOS, claims: CLAIMS });

  const times = await page.evaluate(
    async ({ runs, warmUp }) => {
      const harness = window.harness!;
      const read: number[] = [];
      const restore: number[] = [];
      for (let i = 0; i < warmUp + runs; i++) {
        const readMs = await harness.bareRead();
        const restoreMs = await harness.restore();
        if (i >= warmUp) {
          read.push(readMs);
          restore.push(restoreMs);
        }
      }
      return { read, restore, errors: harness.writeErrors };
    },
    { runs: RUNS, warmUp: WARM_UP },
  );
  if (times.errors.length) throw new Error(`writes failed: ${times.errors.join('; ')}`);

  const read = median(times.read);
  const restore = median(times.restore);
  const figures = { restore_ms_2000_100: round(restore), restore_read_ms_2000_100: round(read), restore_over_read: round(restore / read) };
  console.table([{ claims: CLAIMS, 'unsaved photos': PHOTOS, entries, 'bare read (ms)': round(read), 'restore (ms)': round(restore), 'restore / read': figures.restore_over_read }]);
  console.log(`medians of ${RUNS} runs each; ${figures.restore_over_read <= 1.5 ? 'met' : 'NOT MET'}: restore at most 1.5x the bare read`);
  return figures;
}
