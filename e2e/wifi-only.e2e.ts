/*
 * Checks that photos wait for Wi-Fi when the user asks for it, by giving the page a made-up
 * connection type and counting uploads. Both tests share one preparation, which ends with an
 * unsaved photo in the report and the counter running; they differ in the type and in what the
 * save then does. On mobile data nothing may be uploaded until "Send now", while on Wi-Fi the save
 * itself uploads.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { addPhotos, countUploads, landscapeJpegs, openReport, savedReport, showView, TODO_CLAIM } from './report-helpers';
import { dashboardSettled } from './shell-helpers';

/** The browser's Network Information API, saying that the connection is of this type. */
async function connectionIs(page: Page, type: string): Promise<void> {
  // An init script runs again on each navigation, so the type also holds after the reload in the
  // first test. It affects only pages loaded later, so this must come before signing in.
  await page.addInitScript((connectionType) => {
    const connection = new EventTarget();
    Object.defineProperty(connection, 'type', { get: () => connectionType });
    Object.defineProperty(navigator, 'connection', { get: () => connection, configurable: true });
  }, type);
}

/** Switches "Upload photos on Wi-Fi only" on in the side menu, and closes the menu. */
async function switchWifiOnlyOn(page: Page): Promise<void> {
  await page.locator('[data-test="menu-button"]').click();
  const toggle = page.locator('[data-test="menu-wifi-only"]').getByRole('switch', { name: 'Upload photos on Wi-Fi only' });
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[data-test="wifi-only-caption"]')).toHaveCount(0);
  const backdrop = page.locator('.q-drawer__backdrop');
  // The point is 8 pixels in from the right edge, x = 352 at a width of 360: a default click aims
  // at the middle of the backdrop, which the open menu may cover.
  await backdrop.click({ position: { x: (page.viewportSize()?.width ?? 360) - 8, y: 100 } });
  await expect(page.locator('#side-menu')).toBeHidden();
}

/**
 * On a connection of this type, the user switches "Wi-Fi only" on and adds a photo to the report;
 * counts the uploads from then on.
 */
async function photoAddedWithWifiOnly(page: Page, type: string, folder: string): Promise<ReturnType<typeof countUploads>> {
  await connectionIs(page, type);
  await signInAs(page, DEMO_EMAIL);
  await switchWifiOnlyOn(page);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'photo-btn');
  await addPhotos(page, landscapeJpegs(folder, 1));
  return countUploads(page);
}

/**
 * A missing report and a report without photos both give an empty list; photos of all groups come
 * out as one flat list.
 */
const savedPhotos = async (request: Parameters<typeof savedReport>[0], token: string) =>
  (await savedReport(request, token, TODO_CLAIM))?.photos?.flatMap((group) => group.photos) ?? [];

const waitingLine = (page: Page) => page.locator('[data-test="wifi-wait"]');

test.describe('photos on Wi-Fi only, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request }) => {
    token = await resetUser(request, DEMO_EMAIL);
  });

  test('on mobile data a save with a photo waits, through a reload, until "Send now" sends it', async ({ page, request }, testInfo) => {
    const uploads = await photoAddedWithWifiOnly(page, 'cellular', testInfo.outputPath('photos'));

    await page.locator('#btn-nav-save').click();
    await expect(waitingLine(page).locator('[data-test="wifi-wait-text"]')).toHaveText(/^Waiting for Wi-Fi: 1 photo, (less than )?\d+(\.\d)? MB$/);
    expect(uploads.count()).toBe(0);

    // Back on the dashboard the banner says so too, and a reload waits again.
    await page.locator('[data-test="back"]').click();
    await dashboardSettled(page);
    const banner = page.locator('[data-test="pending-work"]');
    await expect(banner.locator('[data-test="wifi-wait-text"]')).toContainText('Waiting for Wi-Fi: 1 photo, ');
    await page.reload();
    await dashboardSettled(page);
    await expect(banner.locator('[data-test="wifi-wait-text"]')).toContainText('Waiting for Wi-Fi: 1 photo, ');
    expect(uploads.count()).toBe(0);
    expect(await savedPhotos(request, token)).toEqual([]);

    await banner.getByRole('button', { name: 'Send now' }).click();
    await expect(waitingLine(page)).toHaveCount(0);
    // Polled because no dialog confirms this send. An empty list maps to [] and keeps the poll
    // going; it ends at exactly one photo whose source is a path starting with "/".
    await expect.poll(async () => (await savedPhotos(request, token)).map((photo) => photo.source.startsWith('/'))).toEqual([true]);
    expect(uploads.count()).toBe(1);
  });

  test('on Wi-Fi a save with a photo goes at once', async ({ page, request }, testInfo) => {
    const uploads = await photoAddedWithWifiOnly(page, 'wifi', testInfo.outputPath('photos'));

    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    // Read after the success dialog, so the upload belonging to this save has been counted.
    expect(uploads.count()).toBe(1);
    expect(await savedPhotos(request, token)).toHaveLength(1);
    await expect(waitingLine(page)).toHaveCount(0);
  });
});
