import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../server/app.js';
import { median } from './context';
import { clearNotices, signInThroughForm } from './demo-session';
import { KB, recordAssets, totalKb, type Asset } from './startup-assets';
import { distFolder } from './static-server';

/*
 * What the app costs to start: the gzipped JavaScript and CSS that the login screen loads, the
 * JavaScript that the dashboard needs, and Lighthouse's mobile scores for the login screen. All of
 * it runs against the demo server (signing in needs it), which serves the built app itself.
 * Goals: the login screen loads at most 110 KB of gzipped JavaScript and 40 KB of gzipped CSS, and
 * scores at least 95 for performance and 100 for accessibility. A missed goal is reported, not failed.
 */

const LIGHTHOUSE_RUNS = 3;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PHONE = devices['Pixel 7'];

interface Sizes {
  login: Asset[];
  afterSignIn: Asset[];
  dashboard: Asset[];
}

/**
 * The login screen of a signed-out phone, then a sign-in through its form, then the dashboard
 * opened afresh by the signed-in user. That last page is what the dashboard route needs by itself:
 * the chunks it shares with the login screen (the entry and its libraries) plus its own, without
 * the login screen's own chunks.
 */
async function measureSizes(browser: Browser, baseUrl: string): Promise<Sizes> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const loginAssets = recordAssets(page, baseUrl);
    await page.goto(`${baseUrl}/#/login`, { waitUntil: 'networkidle' });
    await page.getByRole('button', { name: 'Login' }).waitFor();
    const login = await loginAssets.settle();

    await signInThroughForm(page);
    const afterSignIn = await loginAssets.settle();

    // A second page of the same browser context: still signed in, but with no module loaded yet.
    // The first page is closed before it opens: one tab at a time holds the records, and a second
    // tab beside it would show the notice that the app is open in another tab, not the dashboard.
    await page.close();
    const fresh = await context.newPage();
    const dashboardAssets = recordAssets(fresh, baseUrl);
    const cdp = await context.newCDPSession(fresh);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await fresh.goto(`${baseUrl}/#/`, { waitUntil: 'networkidle' });
    await fresh.locator('#btnNew').waitFor();
    const dashboard = await dashboardAssets.settle();
    return { login, afterSignIn, dashboard };
  } finally {
    await context.close();
  }
}

interface Scores {
  performance: number;
  accessibility: number;
}

/** One Lighthouse run with its mobile defaults (phone screen, simulated slow 4G and CPU), in a Chromium of its own. */
async function lighthouseScores(url: string): Promise<Scores> {
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (category: string): number => {
      const value = lhr.categories[category]?.score;
      if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${category} score`);
      return Math.round(value * 100);
    };
    return { performance: score('performance'), accessibility: score('accessibility') };
  } finally {
    chrome.kill();
  }
}

function printAssets(title: string, assets: readonly Asset[]): void {
  console.log(title);
  console.table(assets.map((asset) => ({ file: asset.path, kind: asset.kind, 'gzip KB': Math.round((asset.gzipBytes / KB) * 10) / 10 })));
}

export async function run(): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-startup-'));
  let browser: Browser | undefined;
  try {
    const server = await startServer({ dataDir, demoControls: true, staticDir: distFolder, port: 0, host: '127.0.0.1' });
    try {
      await clearNotices(server.url);
      browser = await chromium.launch({ executablePath: CHROMIUM });
      const sizes = await measureSizes(browser, server.url);
      await browser.close();
      browser = undefined;

      const runs: Scores[] = [];
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseScores(`${server.url}/#/login`));

      const loginPaths = new Set(sizes.login.map((asset) => asset.path));
      const missing = sizes.afterSignIn.filter((asset) => !sizes.dashboard.some((own) => own.path === asset.path));
      if (missing.length) console.warn(`Loaded after sign-in but not by a fresh dashboard: ${missing.map((asset) => asset.path).join(', ')}`);
      printAssets('login screen', sizes.login);
      printAssets('dashboard opened afresh (* = shared with the login screen)', sizes.dashboard.map((asset) => ({ ...asset, path: `${loginPaths.has(asset.path) ? '* ' : ''}${asset.path}` })));

      const figures = {
        login_js_gz_kb: totalKb(sizes.login, 'js'),
        login_css_gz_kb: totalKb(sizes.login, 'css'),
        // The dashboard's own chunks plus those it shares with the login screen; not the login screen's own.
        dashboard_js_gz_kb: totalKb(sizes.dashboard, 'js'),
        lighthouse_login_performance: median(runs.map((scores) => scores.performance)),
        lighthouse_login_accessibility: median(runs.map((scores) => scores.accessibility)),
      };
      const shared = sizes.dashboard.filter((asset) => loginPaths.has(asset.path));
      console.table([
        { figure: 'login JS (gzip KB)', value: figures.login_js_gz_kb, goal: '≤ 110' },
        { figure: 'login CSS (gzip KB)', value: figures.login_css_gz_kb, goal: '≤ 40' },
        { figure: 'dashboard JS (gzip KB)', value: figures.dashboard_js_gz_kb, goal: '' },
        { figure: '  shared with login', value: totalKb(shared, 'js'), goal: '' },
        { figure: '  dashboard route only', value: totalKb(sizes.dashboard.filter((asset) => !loginPaths.has(asset.path)), 'js'), goal: '' },
        { figure: 'Lighthouse performance', value: figures.lighthouse_login_performance, goal: '≥ 95' },
        { figure: 'Lighthouse accessibility', value: figures.lighthouse_login_accessibility, goal: '= 100' },
      ]);
      console.log(`Lighthouse mobile, runs: ${runs.map((scores) => `${scores.performance}/${scores.accessibility}`).join(', ')} (performance/accessibility; median reported)`);
      const goals = [
        ['login screen JS at most 110 KB gzipped', figures.login_js_gz_kb <= 110],
        ['login screen CSS at most 40 KB gzipped', figures.login_css_gz_kb <= 40],
        ['Lighthouse performance at least 95', figures.lighthouse_login_performance >= 95],
        ['Lighthouse accessibility 100', figures.lighthouse_login_accessibility >= 100],
      ] as const;
      for (const [goal, met] of goals) console.log(`${met ? 'met    ' : 'NOT MET'}  ${goal}`);
      return figures;
    } finally {
      await server.close();
    }
  } finally {
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
