import { randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { makeJpeg } from '../src/report/photos/test/jpeg-fixtures';
import type { ClaimData, WorkItem } from '../src/core/types';
import { bearer, listedClaim } from './new-work-helpers';
import { dashboardSettled } from './shell-helpers';

/** The demo user's seeded assessment whose report is to be written (no valuation). */
export const TODO_CLAIM = 1005;

export const jobRow = (page: Page, id: number) => page.locator(`[data-test="job-row"][data-claim="${id}"]`).first();

/** The dashboard's Report tab once its opening synchronisation has settled. */
export async function showReportTab(page: Page): Promise<void> {
  await dashboardSettled(page);
  await page.locator('#btnNew').click();
}

/** Clicks through every guided tour the screen or view just opened shows, so that it can be used. */
export async function walkTours(page: Page): Promise<void> {
  const popover = page.locator('.driver-popover');
  for (let round = 0; round < 20; round++) {
    // Screens and views build their tours 250 ms after they open: a timer of the page's own, set
    // later and due later, runs after theirs however busy the page is.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    if ((await popover.count()) === 0) return;
    await popover.locator('.driver-popover-next-btn').click();
  }
  throw new Error('A tour did not end');
}

/**
 * Waits until the report screen has synchronised (or given up without signal): it then shows the
 * claim's details and starts the wait for its tour.
 */
export async function reportOpened(page: Page): Promise<void> {
  await expect(page.locator('[data-test="assessment-report"] [data-test="client-details"]')).toBeVisible();
}

/** Opens the claim's report from the dashboard's Report tab, as the user does, past its tour. */
export async function openReport(page: Page, id: number): Promise<void> {
  await showReportTab(page);
  await jobRow(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/assessment/todo/${id}$`));
  await reportOpened(page);
  await walkTours(page);
}

/** Opens a view of the report through its tab, past the view's own tour. */
export async function showView(page: Page, tabId: string): Promise<void> {
  await page.locator(`#${tabId}`).click();
  await walkTours(page);
}

/** The claim as the platform's work list gives it. */
export async function workItem(request: APIRequestContext, token: string, id: number): Promise<WorkItem> {
  const answer = await request.get('/api/sp/work', bearer(token));
  const item = ((await answer.json()) as { work: WorkItem[] }).work.find((claim) => claim.id === id);
  if (!item) throw new Error(`Claim ${id} is not listed`);
  return item;
}

/** Replaces fields of the claim's data on the platform, as the demo control does. */
export async function setClaimFields(request: APIRequestContext, token: string, id: number, fields: Partial<WorkItem>): Promise<void> {
  expect((await request.post(`/api/demo/claims/${id}/fields`, { ...bearer(token), data: fields })).ok()).toBe(true);
}

/** The report the platform holds for the claim. */
export async function savedReport(request: APIRequestContext, token: string, id: number): Promise<ClaimData | null | undefined> {
  return ((await listedClaim(request, token, id)) as { assessment?: ClaimData | null } | undefined)?.assessment;
}

export interface StoredImage {
  path: string;
  sha256: string;
}

/** Every photo the demo server stores, with a digest of its bytes. */
export async function storedImages(request: APIRequestContext, token: string): Promise<StoredImage[]> {
  const answer = await request.get('/api/demo/images', bearer(token));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { images: StoredImage[] }).images;
}

/** The demo user's seeded new assessment, whose client has not consented yet. */
export const NEW_CLAIM = 1001;
/** The demo user's seeded assessment that takes a valuation. */
export const VAR_CLAIM = 1006;

/**
 * Small landscape JPEG files, each of its own shade and with a speckle of its own call, so that no
 * two photos carry the same bytes, in one test or in two: the demo server stores the same photo
 * sent again by the same user only once.
 */
export function landscapeJpegs(folder: string, count: number, { width, height } = { width: 64, height: 48 }): string[] {
  mkdirSync(folder, { recursive: true });
  const speckle = Array.from({ length: 48 }, () => randomInt(16));
  return Array.from({ length: count }, (_, index) => {
    const file = join(folder, `site-${index + 1}.jpg`);
    writeFileSync(file, makeJpeg({ width, height, shade: (x, y) => (40 + 50 * index + 7 * x + 5 * y + speckle[(y * 8 + x) % speckle.length]) % 256 }));
    return file;
  });
}

export const thumbnails = (page: Page) => page.locator('[data-test="photo-thumb"]');

/** Adds photos to the first photo group through the browser's file chooser. */
export async function addPhotos(page: Page, files: string[]): Promise<void> {
  const before = await thumbnails(page).count();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test="gallery"]').first().click();
  await (await chooser).setFiles(files);
  await expect(thumbnails(page)).toHaveCount(before + files.length);
}

/** Counts the photo uploads the page sends from now on. */
export function countUploads(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/image/upload') count++;
  });
  return { count: () => count };
}
