import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { startServer } from '../server/app.js';
import { median, round } from './context';
import { clearNotices, signInThroughForm } from './demo-session';
import { firstSeenAt, noteFirstSight } from './first-sight';
import { distFolder } from './static-server';

/*
 * The web app without signal. A signed-in user's repeat visit, served by the offline worker: the
 * time from navigation to the dashboard's first rows offline, beside the same online, alternating
 * in one run (`offline_start_ratio`, goal at most 1.2). And the browser's own installability check
 * of the page (the one Lighthouse's former installability audit reported): `installability_errors`
 * counts what it finds, goal 0. Against the demo server, which serves the built app itself.
 */

const RUNS = 15;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const FIRST_ROW = '[data-test="job-row"]';

async function startTime(page: Page, context: BrowserContext, offline: boolean): Promise<number> {
  await context.setOffline(offline);
  await page.reload({ waitUntil: 'commit' });
  return firstSeenAt(page);
}

/** Chromium's reasons why the page could not be installed; none when it can. */
async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors: errors } = await cdp.send('Page.getInstallabilityErrors');
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest');
  return [...errors.map((error) => error.errorId), ...manifestErrors.map((error) => error.message)];
}

export async function run(): Promise<Record<string, number>> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-offline-'));
  try {
    const server = await startServer({ dataDir: join(folder, 'data'), demoControls: false, staticDir: distFolder, port: 0, host: '127.0.0.1' });
    // A profile on disk, as an installed app has: Chromium offers no installation in a private window.
    const context = await chromium.launchPersistentContext(join(folder, 'profile'), { ...devices['Pixel 7'], executablePath: CHROMIUM });
    try {
      await clearNotices(server.url);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.url}/#/login`);
      await signInThroughForm(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await context.addInitScript(noteFirstSight, FIRST_ROW);
      await page.reload();
      if (!(await page.evaluate(() => navigator.serviceWorker.controller))) throw new Error('the offline worker does not serve the page');
      const errors = await installabilityErrors(context, page);

      const online: number[] = [];
      const offline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        online.push(await startTime(page, context, false));
        offline.push(await startTime(page, context, true));
      }
      await context.setOffline(false);

      const figures = {
        offline_start_ratio: round(median(offline) / median(online)),
        installability_errors: errors.length,
      };
      console.table([
        { figure: 'first rows online (ms, median)', value: round(median(online)), goal: '' },
        { figure: 'first rows offline (ms, median)', value: round(median(offline)), goal: '' },
        { figure: 'offline_start_ratio', value: figures.offline_start_ratio, goal: '≤ 1.2' },
        { figure: 'installability_errors', value: figures.installability_errors, goal: '0' },
      ]);
      if (errors.length) console.log(`Not installable: ${errors.join(', ')}`);
      console.log(`${figures.offline_start_ratio <= 1.2 ? 'met    ' : 'NOT MET'}  offline start at most 1.2 times the online start`);
      console.log(`${errors.length === 0 ? 'met    ' : 'NOT MET'}  the browser finds the app installable`);
      return figures;
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
