import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from '../server/app.js';
import type { FaultRule } from '../server/faults';
import type { BenchContext } from './context';
import { round } from './context';
import { clearNotices } from './demo-session';
import { firstSeenAt, noteFirstSight } from './first-sight';
import { traceMainThread, type MainThreadTrace } from './main-thread-trace';
import { settled } from './page-settled';
import { distFolder } from './static-server';
import type {} from './photo-harness';

/*
 * A report of many large photos on a phone. For 0, 100 and 400 photos of 4000 × 3000 (about
 * 4 MB each), on a fresh demo server whose uploads all fail (poor signal): a phone-sized page
 * (390 × 844 at pixel ratio 3) signs in, opens the report, adds the photos through the gallery
 * button in picks of PICK files, then reloads the report and opens its Photos view with the CPU
 * slowed 4x. Measured with the Photos view drawn:
 * - the renderer's private memory (Private_Clean + Private_Dirty of /proc/<pid>/smaps_rollup of
 *   the page's renderer process, its workers included);
 * - decoded image memory: `cc/image_memory` of Chromium's detailed memory dump;
 * - the JS heap of the page after a collection;
 * - the longest main-thread task from the reload until the Photos view is drawn (a trace);
 * - reload to report: from the navigation until the report shows the claim.
 * The photos are variants of a few drawn scenes, so that the run stays within minutes. Adding
 * runs at full CPU speed; only the reload and the view are slowed. Goals at 400 photos: at most 200 MB of renderer memory, 60 MB of decoded images,
 * 20 MB of JS heap, a longest task of 100 ms, and a reload at most 1.5x that with no photo.
 */

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SIZES = [0, 100, 400] as const;
const WIDTH = 4000;
const HEIGHT = 3000;
const DISTINCT = 6;
const PICK = 50;
const CPU_SLOWDOWN = 4;
const CLAIM = 1005;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const UPLOADS_FAIL: FaultRule[] = [{ route: '/api/image/upload', method: 'POST', status: 503 }];
const REPORT_SHOWN = '[data-test="assessment-report"] [data-test="client-details"]';

/**
 * The offset of the first quantisation table's entries in a JPEG: after the markers up to its
 * DQT segment, its length and its precision and table byte.
 */
function firstQuantiserTable(bytes: Buffer): number {
  for (let offset = 2; offset + 4 < bytes.length; offset += 2 + bytes.readUInt16BE(offset + 2)) {
    if (bytes[offset] !== 0xff) break;
    if (bytes[offset + 1] === 0xdb) return offset + 5;
  }
  throw new Error('the photo has no quantisation table');
}

/**
 * Photo-like JPEGs of 4000 × 3000: a few scenes drawn by the browser, each written in variants
 * that differ in one quantiser of their first table, so that every photo decodes to pixels of its
 * own (a grid of copies of one photo would share one decoded image) without drawing each anew.
 */
async function photoFiles(context: BenchContext, folder: string, count: number): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const page = await context.openPage('/bench/photo-harness.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const scenes: Buffer[] = [];
  for (let seed = 1; seed <= DISTINCT; seed++) {
    const base64 = await page.evaluate(({ width, height, seed }) => window.photoHarness!.makePhoto(width, height, seed), { width: WIDTH, height: HEIGHT, seed });
    scenes.push(Buffer.from(base64, 'base64'));
  }
  await page.close();
  return Array.from({ length: count }, (_, index) => {
    const scene = scenes[index % DISTINCT];
    const variant = Buffer.from(scene);
    const variantIndex = Math.floor(index / DISTINCT);
    const entry = firstQuantiserTable(variant) + 1 + (variantIndex % 63);
    variant[entry] = Math.min(255, variant[entry] + 1 + Math.floor(variantIndex / 63));
    const file = join(folder, `site-${index + 1}.jpg`);
    writeFileSync(file, variant);
    return file;
  });
}

const averageKb = (files: string[]): number => files.reduce((sum, file) => sum + readFileSync(file).length, 0) / files.length / 1024;

async function skipTours(page: Page): Promise<void> {
  const next = page.locator('.driver-popover .driver-popover-next-btn');
  for (let round = 0; round < 20; round++) {
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    if ((await next.count()) === 0) return;
    await next.click();
  }
}

/** Signs in, closes what a first sign-in opens and shows the claim's report with its Photos view. */
async function openPhotos(context: BrowserContext, baseUrl: string): Promise<Page> {
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(noteFirstSight, REPORT_SHOWN);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/#/login`);
  await page.getByLabel('Email', { exact: true }).fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('[data-test="release-notes"]').getByRole('button', { name: 'Got It' }).click({ timeout: 120_000 });
  await page.locator('[data-test="welcome-panel"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-test="welcome-panel"]').waitFor({ state: 'detached' });
  await page.goto(`${baseUrl}/#/assessment/todo/${CLAIM}`);
  await page.locator(REPORT_SHOWN).waitFor({ timeout: 120_000 });
  await skipTours(page);
  await page.locator('#photo-btn').click();
  await skipTours(page);
  return page;
}

async function addPhotos(page: Page, files: string[]): Promise<void> {
  const thumbnails = page.locator('[data-test="photo-thumb"]');
  for (let start = 0; start < files.length; start += PICK) {
    const pick = files.slice(start, start + PICK);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-test="gallery"]').first().click();
    await (await chooser).setFiles(pick);
    await page.waitForFunction(
      ({ count }) => document.querySelectorAll('[data-test="photo-thumb"]').length >= count,
      { count: start + pick.length },
      { timeout: 600_000, polling: 500 },
    );
  }
  if ((await thumbnails.count()) !== files.length) throw new Error(`the grid shows ${await thumbnails.count()} photos, not ${files.length}`);
}

/**
 * Whether every thumbnail in the screen's viewport has its image decoded (none at all with no
 * photo). The grid runs down the page in list order, so only the images up to the first one
 * below the screen are measured: measuring one forces a layout of it, and the probe must not
 * cost the page more than the drawing it waits for.
 */
function photosViewDrawn(expected: number): boolean {
  const thumbs = document.querySelectorAll<HTMLImageElement>('[data-test="photo-thumb"] img');
  if (thumbs.length !== expected || !document.querySelector('[data-test="view-photos"] [data-test="cover"]')) return false;
  for (const image of thumbs) {
    const box = image.getBoundingClientRect();
    if (box.top >= innerHeight) return true;
    if (box.bottom > 0 && !(image.complete && image.naturalWidth > 0)) return false;
  }
  return true;
}

/** Reloads the report, opens its Photos view and waits until it is drawn, traced throughout. */
async function reloadToPhotos(cdp: CDPSession, page: Page, count: number): Promise<{ reportMs: number; trace: MainThreadTrace }> {
  let reportMs = NaN;
  const trace = await traceMainThread(cdp, async () => {
    await page.reload({ waitUntil: 'commit' });
    reportMs = await firstSeenAt(page, 300_000);
    await page.locator('#photo-btn').click();
    await page.waitForFunction(photosViewDrawn, count, { timeout: 300_000, polling: 'raf' });
  });
  return { reportMs, trace };
}

const MB = 1024 * 1024;

/**
 * The private memory of the page's renderer process, from the kernel's own account: the largest
 * renderer of the browser (the others are a spare one and the browser's own pages).
 */
async function rendererPrivateMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const privateKb = processInfo
      .filter((process) => process.type === 'renderer')
      .map(({ id }) => {
        const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
        return ['Private_Clean', 'Private_Dirty'].reduce((sum, field) => sum + Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0), 0);
      });
    if (privateKb.length === 0) throw new Error('the browser has no renderer process');
    return Math.max(...privateKb) / 1024;
  } finally {
    await cdp.detach();
  }
}

interface DumpEvent {
  ph: string;
  name: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/** `cc/image_memory` of a detailed memory dump of every process, in MB. */
async function decodedImageMb(cdp: CDPSession): Promise<number> {
  const events: DumpEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as DumpEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'] },
  });
  const { success } = await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await complete;
  if (!success) throw new Error('the memory dump failed');
  // One value a process: the browser may take dumps of its own while tracing, the last one stands.
  const bytesByProcess = new Map<number, number>();
  for (const event of events) {
    const size = event.args?.dumps?.allocators?.['cc/image_memory']?.attrs?.size?.value;
    if (event.ph === 'v' && size) bytesByProcess.set(event.pid, parseInt(size, 16));
  }
  const bytes = [...bytesByProcess.values()].reduce((sum, value) => sum + value, 0);
  return bytes / MB;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / MB;
}

interface SizeFigures {
  photos: number;
  addedRendererMb: number;
  rendererMb: number;
  decodedMb: number;
  heapMb: number;
  reportMs: number;
  longestMs: number;
  longest: string[];
}

async function measure(browser: Browser, files: string[]): Promise<SizeFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-photos-'));
  try {
    const server = await startServer({ dataDir: folder, demoControls: false, faults: JSON.stringify(UPLOADS_FAIL), staticDir: distFolder, port: 0, host: '127.0.0.1' });
    const context = await browser.newContext(PHONE);
    try {
      await clearNotices(server.url);
      const page = await openPhotos(context, server.url);
      await addPhotos(page, files);
      await settled(page);
      const addedRendererMb = await rendererPrivateMb(browser);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const { reportMs, trace } = await reloadToPhotos(cdp, page, files.length);
      await settled(page);
      const figures = {
        photos: files.length,
        addedRendererMb,
        rendererMb: await rendererPrivateMb(browser),
        decodedMb: await decodedImageMb(cdp),
        heapMb: await heapMb(cdp),
        reportMs,
        longestMs: trace.longestTaskMs,
        longest: trace.longest,
      };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return figures;
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(context: BenchContext): Promise<Record<string, number>> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-photo-files-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--js-flags=--expose-gc'] });
  try {
    const files = await photoFiles(context, folder, Math.max(...SIZES));
    console.log(`${files.length} photos of ${WIDTH} × ${HEIGHT} from ${DISTINCT} scenes, ${Math.round(averageKb(files.slice(0, DISTINCT)))} KB each on average`);
    const rows: SizeFigures[] = [];
    for (const size of SIZES) {
      const started = performance.now();
      rows.push(await measure(browser, files.slice(0, size)));
      console.log(`${size} photos measured in ${Math.round((performance.now() - started) / 1000)} s`);
    }
    console.table(
      rows.map((row) => ({
        photos: row.photos,
        'renderer MB after adding': round(row.addedRendererMb),
        'renderer MB, Photos view': round(row.rendererMb),
        'decoded MB': round(row.decodedMb),
        'heap MB': round(row.heapMb),
        'reload to report (ms)': round(row.reportMs),
        'longest task to Photos view (ms)': round(row.longestMs),
      })),
    );
    for (const row of rows) console.log(`${row.photos} photos, longest tasks from the reload: ${row.longest.join('; ')}`);
    const none = rows[0];
    const most = rows[rows.length - 1];
    const figures = {
      photos_renderer_mb_400: round(most.rendererMb),
      photos_decoded_mb_400: round(most.decodedMb),
      photos_heap_mb_400: round(most.heapMb),
      photos_view_longest_task_ms_400: round(most.longestMs),
      photos_reload_ratio_400: round(most.reportMs / none.reportMs),
    };
    const goals = [
      ['renderer memory with the Photos view open at most 200 MB', figures.photos_renderer_mb_400 <= 200],
      ['decoded image memory at most 60 MB', figures.photos_decoded_mb_400 <= 60],
      ['JS heap at most 20 MB', figures.photos_heap_mb_400 <= 20],
      ['longest task from reload to the Photos view at most 100 ms', figures.photos_view_longest_task_ms_400 <= 100],
      ['reload to report at most 1.5x that with no photo', figures.photos_reload_ratio_400 <= 1.5],
    ] as const;
    for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
    return figures;
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
