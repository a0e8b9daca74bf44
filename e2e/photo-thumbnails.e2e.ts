import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { reloadUnderWorker } from './offline-helpers';
import { addPhotos, countUploads, landscapeJpegs, openReport, reportOpened, savedReport, showView, thumbnails, TODO_CLAIM } from './report-helpers';
import { addFault, clearFaults, snackbar } from './shell-helpers';

const PHOTOS = 30;
/** The long side of a thumbnail; the photos are larger, and kept at their size. */
const THUMBNAIL_WIDTH = 384;

/** The width of the image each thumbnail of the grid decoded, each scrolled into view to be loaded. */
async function decodedWidths(page: Page): Promise<number[]> {
  const widths: number[] = [];
  for (let index = 0; index < (await thumbnails(page).count()); index++) {
    const image = thumbnails(page).nth(index).locator('img');
    await image.scrollIntoViewIfNeeded();
    await expect.poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
    widths.push(await image.evaluate((element: HTMLImageElement) => element.naturalWidth));
  }
  return widths;
}

/** The images of the page that show a data URL: none does, the photos' bytes stay binary on the device. */
const dataUrlImages = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.images].map((image) => image.currentSrc || image.src).filter((source) => source.startsWith('data:')).map((source) => source.slice(0, 40)));

test.afterEach(async ({ request }) => clearFaults(request));

test('a report of many photos shows each from its thumbnail, before and after the save, and without signal', async ({ page, context, request }, testInfo) => {
  const token = await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'photo-btn');
  await addPhotos(page, landscapeJpegs(testInfo.outputPath('photos'), PHOTOS, { width: 1200, height: 900 }));
  expect(await decodedWidths(page)).toEqual(new Array(PHOTOS).fill(THUMBNAIL_WIDTH));
  expect(await dataUrlImages(page)).toEqual([]);

  // Back in the app, the photos left on the device are sent at once; one upload in the middle fails.
  const uploads = countUploads(page);
  await addFault(request, { route: '/api/image/upload', method: 'POST', everyNth: 12, status: 503 });
  const failed = page.waitForResponse((answer) => new URL(answer.url()).pathname === '/api/image/upload' && answer.status() === 503);
  await reloadUnderWorker(page);
  await reportOpened(page);
  await showView(page, 'photo-btn');
  await failed;
  expect(uploads.count()).toBe(12);
  await expect(thumbnails(page)).toHaveCount(PHOTOS);
  expect(await decodedWidths(page)).toEqual(new Array(PHOTOS).fill(THUMBNAIL_WIDTH));
  expect(await dataUrlImages(page)).toEqual([]);

  // The signal comes back: the rest is sent, and the grid goes on showing the thumbnails.
  await clearFaults(request);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(snackbar(page)).toHaveText('Sent: your report is saved on the server');
  expect(uploads.count()).toBe(PHOTOS + 1);
  const saved = (await savedReport(request, token, TODO_CLAIM))?.photos?.flatMap((group) => group.photos.map((photo) => photo.source)) ?? [];
  expect(saved).toHaveLength(PHOTOS);
  expect(saved.every((source) => source.startsWith('/api/image/'))).toBe(true);
  expect(await decodedWidths(page)).toEqual(new Array(PHOTOS).fill(THUMBNAIL_WIDTH));
  expect(await dataUrlImages(page)).toEqual([]);

  // Without signal the saved photos show from the thumbnails the device kept for them.
  await context.setOffline(true);
  await page.reload();
  await reportOpened(page);
  await showView(page, 'photo-btn');
  await expect(thumbnails(page)).toHaveCount(PHOTOS);
  expect(await decodedWidths(page)).toEqual(new Array(PHOTOS).fill(THUMBNAIL_WIDTH));
  expect(await dataUrlImages(page)).toEqual([]);
  await context.setOffline(false);
});
