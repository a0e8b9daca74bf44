/*
 * Seeds the stores through a harness page, reloads, restores them and compares text snapshots from
 * before and after.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type {} from '../bench/storage-harness';
import { collectErrors } from './helpers';

const PHOTOS = 20;

async function openHarness(page: Page): Promise<void> {
  await page.goto('/bench/storage-harness.html');
  // Waits for 'ready' because the later calls use window.harness with no check of their own.
  await expect(page.locator('#status')).toHaveText('ready');
}

test('after a reload the stores hold exactly what they held before, photos included', async ({ page }) => {
  const errors = collectErrors(page);
  await openHarness(page);
  const { entries } = await page.evaluate((photos) => window.harness!.seed(photos), PHOTOS);
  await page.evaluate(() => window.harness!.editNote('Typed just before the reload'));
  const before = await page.evaluate(() => window.harness!.snapshot());

  // The reload discards what the page held in memory, so the second snapshot depends on what
  // restore reads back.
  await page.reload();
  await openHarness(page);
  await page.evaluate(() => window.harness!.restore());
  const after = await page.evaluate(() => window.harness!.snapshot());

  // Every photo is its own entry beside the auth, configuration, data, work and claim entries.
  expect(entries).toBeGreaterThan(PHOTOS);
  expect(after.length).toBe(before.length);
  // Compared as a boolean so that a mismatch prints this sentence and not two large snapshots.
  expect(after === before, 'the restored stores differ from those before the reload').toBe(true);
  expect(after).toContain('Typed just before the reload');
  expect(after.match(/"data:image\/jpeg;base64,/g)?.length).toBeGreaterThanOrEqual(PHOTOS);
  expect(await page.evaluate(() => window.harness!.writeErrors)).toEqual([]);
  expect(errors).toEqual([]);
});
