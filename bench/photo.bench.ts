import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { BenchContext } from './context';
import { median, round } from './context';
import { traceMainThread, type MainThreadTrace } from './main-thread-trace';
import { scaledSize } from '../src/report/photos/prepare-core';
import type {} from './photo-harness';

/*
 * Photo preparation and a large pick, in the photo harness page.
 *
 * 1. `preparePhoto` (data URL in, data URL out, through its worker) on a 12 MP photo-like JPEG
 *    (4000x3000) that the page draws, beside a bare decode to the final size and JPEG encode of
 *    the same file on the page, in pairs, in the same run; the median of the pairs' ratios. Goals:
 *    at most 1.2 times the bare time, and an output of at most 600 KB (the JPEG that is kept and
 *    uploaded).
 * 2. A pick of 10 such photos through the browser's file input into one group of a claim that
 *    already holds 90 photos in 10 groups, on a phone-sized screen, with the app's persistence
 *    writing them: the longest task of the page's main thread in the browser's own trace, from
 *    the choice of the files until the last photo is in the record and a quiet second has
 *    passed; the median of three picks, each on a fresh page. Goal: at most 50 ms. The CPU is
 *    slowed fourfold, as on a mid-range phone.
 */

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 15;
const WARM_UP = 2;
const PICKED = 10;
const GROUPS = 10;
const PER_GROUP = 9;
const CPU_SLOWDOWN = 4;
const PICK_RUNS = 3;

async function openHarness(context: BenchContext): Promise<Page> {
  const page = await context.openPage('/bench/photo-harness.html');
  // A phone's screen: the grid's thumbnails at the size they have there.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/**
 * `preparePhoto` and the bare decode and encode of the same photo, in pairs, each pair in the
 * other order than the one before, so that neither is favoured by what ran just before it.
 */
async function measurePreparation(page: Page, base64: string) {
  return page.evaluate(
    async ({ base64, runs, warmUp, target }) => {
      const h = window.photoHarness!;
      const prepared: number[] = [];
      const bare: number[] = [];
      let keptBytes = 0;
      let size = '';
      for (let i = 0; i < warmUp + runs; i++) {
        const bareFirst = i % 2 === 1;
        const before = bareFirst ? await h.bare(base64, target.width, target.height) : undefined;
        const result = await h.prepare(base64, 'worker');
        if (!result.ok) throw new Error(`preparePhoto refused the photo: ${result.reason}`);
        const plain = before ?? (await h.bare(base64, target.width, target.height));
        if (i < warmUp) continue;
        prepared.push(result.ms);
        bare.push(plain.ms);
        keptBytes = Math.round(((result.dataUrl.length - result.dataUrl.indexOf(',') - 1) * 3) / 4);
        size = `${result.width}x${result.height}`;
      }
      return { prepared, bare, keptBytes, size };
    },
    { base64, runs: RUNS, warmUp: WARM_UP, target: scaledSize(WIDTH, HEIGHT) },
  );
}

/** One pick of the files into the first group, on a fresh page, traced from the choice on. */
async function pickOnce(context: BenchContext, files: string[], shownDataUrl: string): Promise<MainThreadTrace> {
  const page = await openHarness(context);
  await page.evaluate(({ groups, perGroup, dataUrl }) => window.photoHarness!.mountGroups(groups, perGroup, dataUrl), {
    groups: GROUPS,
    perGroup: PER_GROUP,
    dataUrl: shownDataUrl,
  });
  await page.waitForSelector('[data-test="gallery"]');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const allIn = page.evaluate((count) => window.photoHarness!.whenPhotos(count), GROUPS * PER_GROUP + files.length);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test="gallery"]').first().click();
  const trace = await traceMainThread(cdp, async () => {
    await (await chooser).setFiles(files);
    await allIn;
    await page.waitForTimeout(1000);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return trace;
}

export async function run(context: BenchContext): Promise<Record<string, number>> {
  const page = await openHarness(context);
  const makePhoto = (seed: number) =>
    page.evaluate(({ width, height, seed }) => window.photoHarness!.makePhoto(width, height, seed), { width: WIDTH, height: HEIGHT, seed });
  const photo = await makePhoto(1);
  const times = await measurePreparation(page, photo);

  // Files on disk, as a phone's browser picks them: handed over as files, the browser reads them
  // itself (handed over as data, the test tool would decode them on the page's main thread).
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-photo-bench-'));
  const picks: MainThreadTrace[] = [];
  try {
    const files: string[] = [];
    for (let i = 0; i < PICKED; i++) {
      const file = join(folder, `site-${i + 1}.jpg`);
      writeFileSync(file, Buffer.from(await makePhoto(i + 2), 'base64'));
      files.push(file);
    }
    const shown = await page.evaluate((base64) => window.photoHarness!.prepare(base64, 'worker'), photo);
    if (!shown.ok) throw new Error('no photo to show');
    for (let i = 0; i < PICK_RUNS; i++) picks.push(await pickOnce(context, files, shown.dataUrl));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }

  const figures = {
    // The median of the pairs' ratios: a pair runs under the same load of the machine.
    photo_prep_ratio: round(median(times.prepared.map((ms, i) => ms / times.bare[i]))),
    photo_prep_kb: round(times.keptBytes / 1024),
    photo_pick_longest_task_ms: round(median(picks.map((pick) => pick.longestTaskMs))),
  };
  console.table([
    { step: `preparePhoto ${WIDTH}x${HEIGHT} -> ${times.size}`, 'median (ms)': round(median(times.prepared)) },
    { step: 'bare decode to size + encode', 'median (ms)': round(median(times.bare)) },
  ]);
  console.log(`kept JPEG ${figures.photo_prep_kb} KB (${Math.round((times.keptBytes * 4) / 3 / 1024)} KB as a data URL); medians of ${RUNS} runs`);
  console.table(
    picks.map((pick) => ({ 'main-thread tasks': pick.tasks, 'over 16 ms': pick.over16, 'longest three': pick.longest.join('; ') })),
  );
  console.log(`pick of ${PICKED} photos at ${CPU_SLOWDOWN}x CPU slowdown: the median of ${PICK_RUNS} picks' longest tasks is ${figures.photo_pick_longest_task_ms} ms`);
  const goals = [
    ['preparePhoto at most 1.2x the bare decode and encode', figures.photo_prep_ratio <= 1.2],
    ['kept photo at most 600 KB', figures.photo_prep_kb <= 600],
    ['longest main-thread task of a 10-photo pick at most 50 ms', figures.photo_pick_longest_task_ms <= 50],
  ] as const;
  for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
  return figures;
}
