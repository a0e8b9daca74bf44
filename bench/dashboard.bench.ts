import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { LoginResponse } from '../src/core/types';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from '../server/app.js';
import { median, round } from './context';
import { clearNotices } from './demo-session';
import { settled } from './page-settled';
import { distFolder } from './static-server';

/*
 * The dashboard of a large provider. The demo platform serves N new assessments (all in the Report
 * tab, each about 4 KB with its rate card); a phone-sized page (390 × 844) with the CPU slowed 4x
 * signs in, reloads, and goes to the Audit tab and back to Report. For 24 and 2,000 claims:
 * - sign-in to first rows: from the tap on Login to the first claim row painted, and the longest
 *   task from the tap until the page has settled (the sync and the writes after it);
 * - reload to first rows: from the navigation to the first claim row painted;
 * - tab round trip: from the tap on Audit until Report is drawn again, and the longest main-thread
 *   task in it (from a trace);
 * - the elements of the page with the Report tab shown, and the JS heap after a collection.
 * Goals at 2,000 claims against 24: round trip at most 1.5x, its longest task at most 100 ms,
 * sign-in and reload to first rows at most 3x, at most 1,500 elements.
 * At 10,000 claims, the longest task from the tap on Login until settled, and from a reload until
 * settled: at most 200 ms each.
 */

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SIZES = [24, 2000] as const;
/** The largest work list: only the longest tasks of a sign-in and of a reload are measured. */
const LARGEST = 10_000;
const BULK_CLAIMS_PER_CALL = 5_000;
const SIGN_IN_RUNS = 5;
const RELOAD_RUNS = 5;
const TRIP_RUNS = 7;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const FIRST_ROW = '[data-test="job-row"]';

declare global {
  interface Window {
    firstRowAt?: number;
    loginTappedAt?: number;
    longestTaskAfterLogin?: number;
    longestTask?: number;
  }
}

/**
 * Installed before the page's own scripts: notes when the first claim row is painted (Element
 * Timing, on the row's text as it is inserted) and when Login is tapped.
 */
function watchFirstRow(selector: string): void {
  const mutations = new MutationObserver(() => {
    const row = document.querySelector(selector);
    if (!row) return;
    mutations.disconnect();
    row.querySelectorAll('span').forEach((span) => span.setAttribute('elementtiming', 'first-row'));
  });
  mutations.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (entry.identifier === 'first-row' && window.firstRowAt === undefined) window.firstRowAt = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.longestTask = Math.max(window.longestTask ?? 0, entry.duration);
      if (window.loginTappedAt !== undefined && entry.startTime + entry.duration > window.loginTappedAt) {
        window.longestTaskAfterLogin = Math.max(window.longestTaskAfterLogin ?? 0, entry.duration);
      }
    }
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.trim() === 'Login') window.loginTappedAt = event.timeStamp;
    },
    { capture: true },
  );
}

async function slowPage(context: BrowserContext): Promise<Page> {
  // tsx keeps function names with a helper of its own, which page code has not got.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const firstRowAt = (page: Page): Promise<number> =>
  page.waitForFunction(() => window.firstRowAt, undefined, { timeout: 120_000 }).then((handle) => handle.jsonValue() as Promise<number>);

/** A fresh phone context whose page watches for the first row, with the demo user's sign-in just tapped. */
async function signingIn(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchFirstRow, FIRST_ROW);
    const page = await slowPage(context);
    await page.goto(`${baseUrl}/#/login`);
    await page.getByLabel('Email', { exact: true }).fill(DEFAULT_DEMO_EMAIL);
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * A first sign-in on a fresh device: from the tap on Login to the first row painted, and the
 * longest task from the tap until the page has settled (the sync, the writes after it).
 */
async function signInTime(browser: Browser, baseUrl: string): Promise<{ time: number; longest: number }> {
  const { context, page } = await signingIn(browser, baseUrl);
  try {
    const painted = await firstRowAt(page);
    const tapped = await page.evaluate(() => window.loginTappedAt);
    if (tapped === undefined) throw new Error('the tap on Login was not seen');
    await settled(page);
    return { time: painted - tapped, longest: await page.evaluate(() => window.longestTaskAfterLogin ?? 0) };
  } finally {
    await context.close();
  }
}

/** Signs in and closes what a first sign-in opens (release notes, welcome panel), so reloads open none. */
async function signedInPage(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await signingIn(browser, baseUrl);
  await page.locator('[data-test="release-notes"]').getByRole('button', { name: 'Got It' }).click({ timeout: 120_000 });
  await page.locator('[data-test="welcome-panel"]').waitFor();
  await page.keyboard.press('Escape');
  await page.locator('[data-test="welcome-panel"]').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  return { context, page };
}

/** From a reload to the first row painted, and the longest task from the reload until settled. */
async function reloadTime(page: Page): Promise<{ time: number; longest: number }> {
  await page.reload({ waitUntil: 'commit' });
  const painted = await firstRowAt(page);
  // The opening sync and the writes after it end before the next run.
  await settled(page);
  return { time: painted, longest: await page.evaluate(() => window.longestTask ?? 0) };
}

/** In the page: taps Audit, waits until it is drawn, taps Report, waits until its rows are drawn. */
function tabRoundTrip(): Promise<number> {
  const frameDone = () =>
    new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(undefined);
      }),
    );
  const until = async (done: () => boolean) => {
    for (let frame = 0; frame < 600; frame++) {
      await frameDone();
      if (done()) return;
    }
    throw new Error('the tab was not drawn');
  };
  const tap = (id: string) => document.getElementById(id)!.click();
  const reportRowShown = () => document.querySelector('[data-test="panel-report"] [data-test="job-row"]')?.checkVisibility() === true;
  const start = performance.now();
  tap('btnAudit');
  return until(() => !!document.querySelector('[data-test="panel-audit"]') && !reportRowShown())
    .then(() => {
      tap('btnNew');
      return until(reportRowShown);
    })
    .then(() => performance.now() - start);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  for (const event of traceEvents) {
    if (event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`)) longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

async function tripFigures(browser: Browser, page: Page): Promise<{ trip: number; longest: number }> {
  await settled(page);
  // A first round trip draws each tab once; the runs measure returning to tabs already shown.
  await page.evaluate(tabRoundTrip);
  const trips: number[] = [];
  const longest: number[] = [];
  for (let run = 0; run < TRIP_RUNS; run++) {
    await page.waitForTimeout(300);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    trips.push(await page.evaluate(tabRoundTrip));
    longest.push(longestMainThreadTask(await browser.stopTracing()));
  }
  return { trip: median(trips), longest: Math.max(...longest) };
}

async function heapMb(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Gives the demo user exactly `count` claims, all new assessments, and no pending notice. */
async function seedClaims(baseUrl: string, count: number): Promise<void> {
  const signIn = await fetch(`${baseUrl}/api/sp/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as LoginResponse;
  // The demo control adds at most this many at once: a larger list comes in several calls, the first replacing.
  for (let added = 0; added < count; added += BULK_CLAIMS_PER_CALL) {
    const part = Math.min(BULK_CLAIMS_PER_CALL, count - added);
    const seeded = await fetch(`${baseUrl}/api/demo/claims/bulk`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ count: part, replace: added === 0 }),
    });
    if (!seeded.ok) throw new Error(`seeding ${part} of ${count} claims answered ${seeded.status}`);
  }
  await clearNotices(baseUrl);
}

interface SizeFigures {
  signIn: number;
  signInLongest: number;
  reload: number;
  trip: number;
  longest: number;
  elements: number;
  heap: number;
}

async function measure(browser: Browser, baseUrl: string, count: number): Promise<SizeFigures> {
  await seedClaims(baseUrl, count);
  const signIns: { time: number; longest: number }[] = [];
  for (let run = 0; run < SIGN_IN_RUNS; run++) signIns.push(await signInTime(browser, baseUrl));

  const { context, page } = await signedInPage(browser, baseUrl);
  try {
    const rows = await page.locator('[data-test="panel-report"] [data-test="job-row"]').count();
    if (rows === 0) throw new Error('the Report tab shows no rows');
    const reloads: number[] = [];
    for (let run = 0; run < RELOAD_RUNS; run++) reloads.push((await reloadTime(page)).time);
    const { trip, longest } = await tripFigures(browser, page);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      signIn: median(signIns.map(({ time }) => time)),
      signInLongest: median(signIns.map(({ longest }) => longest)),
      reload: median(reloads),
      trip,
      longest,
      elements,
      heap: await heapMb(context, page),
    };
  } finally {
    await context.close();
  }
}

/** The longest tasks of a sign-in and of a reload at the largest work list, medians of their runs. */
async function measureLongestTasks(browser: Browser, baseUrl: string): Promise<{ signIn: number; reload: number }> {
  await seedClaims(baseUrl, LARGEST);
  const signIns: number[] = [];
  for (let run = 0; run < SIGN_IN_RUNS; run++) signIns.push((await signInTime(browser, baseUrl)).longest);
  const { context, page } = await signedInPage(browser, baseUrl);
  try {
    const reloads: number[] = [];
    for (let run = 0; run < RELOAD_RUNS; run++) reloads.push((await reloadTime(page)).longest);
    return { signIn: median(signIns), reload: median(reloads) };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<Record<string, number>> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-dashboard-'));
  const server = await startServer({
    dataDir: folder,
    demoControls: true,
    staticDir: distFolder,
    port: 0,
    host: '127.0.0.1',
    signInLimits: { perAddress: 1000, perAccountAndAddress: 1000, perAccount: 1000, windowMs: 60_000, refusalPauseMs: 0, slowAnswerMs: 0 },
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const [small, large] = [await measure(browser, server.url, SIZES[0]), await measure(browser, server.url, SIZES[1])];
    const largest = await measureLongestTasks(browser, server.url);
    const figures = {
      dashboard_login_ms_24: round(small.signIn),
      dashboard_login_ms_2000: round(large.signIn),
      dashboard_login_longest_task_ms_24: round(small.signInLongest),
      dashboard_login_longest_task_ms_2000: round(large.signInLongest),
      dashboard_reload_ms_24: round(small.reload),
      dashboard_reload_ms_2000: round(large.reload),
      dashboard_tab_ms_24: round(small.trip),
      dashboard_tab_ms_2000: round(large.trip),
      dashboard_tab_longest_task_ms_24: round(small.longest),
      dashboard_tab_longest_task_ms_2000: round(large.longest),
      dashboard_dom_nodes_24: small.elements,
      dashboard_dom_nodes_2000: large.elements,
      dashboard_heap_mb_24: round(small.heap),
      dashboard_heap_mb_2000: round(large.heap),
      dashboard_tab_ratio_2000: round(large.trip / small.trip),
      dashboard_login_ratio_2000: round(large.signIn / small.signIn),
      dashboard_reload_ratio_2000: round(large.reload / small.reload),
      dashboard_login_longest_task_ms_10000: round(largest.signIn),
      dashboard_reload_longest_task_ms_10000: round(largest.reload),
    };
    console.table(
      (['signIn', 'signInLongest', 'reload', 'trip', 'longest', 'elements', 'heap'] as const).map((key) => ({
        figure: {
          signIn: 'sign-in to first rows (ms)',
          signInLongest: 'longest task from sign-in until settled (ms)',
          reload: 'reload to first rows (ms)',
          trip: 'tab round trip (ms)',
          longest: 'longest task in it (ms)',
          elements: 'DOM elements, Report shown',
          heap: 'JS heap (MB)',
        }[key],
        24: round(small[key]),
        2000: round(large[key]),
      })),
    );
    console.table([{ claims: LARGEST, 'longest task, sign-in until settled (ms)': round(largest.signIn), 'longest task, reload until settled (ms)': round(largest.reload) }]);
    const goals: [string, number, number][] = [
      ['dashboard_tab_ratio_2000', figures.dashboard_tab_ratio_2000, 1.5],
      ['dashboard_tab_longest_task_ms_2000', figures.dashboard_tab_longest_task_ms_2000, 100],
      ['dashboard_login_ratio_2000', figures.dashboard_login_ratio_2000, 3],
      ['dashboard_reload_ratio_2000', figures.dashboard_reload_ratio_2000, 3],
      ['dashboard_dom_nodes_2000', figures.dashboard_dom_nodes_2000, 1500],
      ['dashboard_login_longest_task_ms_10000', figures.dashboard_login_longest_task_ms_10000, 200],
      ['dashboard_reload_longest_task_ms_10000', figures.dashboard_reload_longest_task_ms_10000, 200],
    ];
    for (const [name, value, limit] of goals) console.log(`${value <= limit ? 'met    ' : 'NOT MET'}  ${name} = ${value} (at most ${limit})`);
    return figures;
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
