import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { ClaimData } from '../src/core/types';
import { bearer, listedClaim } from './new-work-helpers';

/** The demo user's seeded assessment whose report is to be written (no valuation). */
export const TODO_CLAIM = 1005;

export const jobRow = (page: Page, id: number) => page.locator(`[data-test="job-row"][data-claim="${id}"]`).first();

/** The dashboard's Report tab once its opening synchronisation has settled. */
export async function showReportTab(page: Page): Promise<void> {
  await expect(page.locator('#btnNew')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.locator('#btnNew').click();
}

/** Clicks through every guided tour that shows within a moment, so the screen can be used. */
export async function walkTours(page: Page): Promise<void> {
  const popover = page.locator('.driver-popover');
  for (let round = 0; round < 20; round++) {
    // Screens build their tours 250 ms after they open.
    await page.waitForTimeout(400);
    if ((await popover.count()) === 0) return;
    await popover.locator('.driver-popover-next-btn').click();
  }
  throw new Error('A tour did not end');
}

/** Opens the claim's report from the dashboard's Report tab, as the user does, past its tour. */
export async function openReport(page: Page, id: number): Promise<void> {
  await showReportTab(page);
  await jobRow(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/assessment/todo/${id}$`));
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await walkTours(page);
}

/** Opens a view of the report through its tab, past the view's own tour. */
export async function showView(page: Page, tabId: string): Promise<void> {
  await page.locator(`#${tabId}`).click();
  await walkTours(page);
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
