import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { bearer } from './new-work-helpers';
import { walkTours } from './report-helpers';

/** One entry of what the demo server recorded for a claim. */
export interface HistoryEntry {
  kind: string;
  payload: unknown;
  at: string;
}

/** What was done to the claim on the platform, also after it left the work list. */
export async function claimHistory(request: APIRequestContext, token: string, id: number): Promise<HistoryEntry[]> {
  const entries: HistoryEntry[] = [];
  let after: number | null = 0;
  while (after !== null) {
    const answer = await request.get(`/api/demo/claims/${id}/history?after=${after}`, bearer(token));
    expect(answer.ok()).toBe(true);
    const page = (await answer.json()) as { history: HistoryEntry[]; next: number | null };
    entries.push(...page.history);
    after = page.next;
  }
  return entries;
}

/** The payload of the claim's last history entry of that kind. */
export async function lastOfKind<T>(request: APIRequestContext, token: string, id: number, kind: string): Promise<T | undefined> {
  return (await claimHistory(request, token, id)).filter((entry) => entry.kind === kind).at(-1)?.payload as T | undefined;
}

/** Opens a claim from a dashboard tab once the dashboard's synchronisation has settled, past the screen's tours. */
export async function openFromTab(page: Page, tab: string, id: number): Promise<void> {
  await expect(page.locator(`#${tab}`)).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.locator(`#${tab}`).click();
  await page.locator(`.q-tab-panel:visible [data-test="job-row"][data-claim="${id}"]`).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await walkTours(page);
}

/** Adds photos to one group of a screen through the browser's file chooser. */
export async function addGroupPhotos(page: Page, group: number, files: string[]): Promise<void> {
  const target = page.locator('[data-test="photo-group"]').nth(group);
  const before = await target.locator('[data-test="photo-thumb"]').count();
  const chooser = page.waitForEvent('filechooser');
  await target.locator('[data-test="gallery"]').click();
  await (await chooser).setFiles(files);
  await expect(target.locator('[data-test="photo-thumb"]')).toHaveCount(before + files.length);
}

/** A local day as the date field takes it, `days` from today. */
export function localDay(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
