/*
 * Drives the photo view of one claim's report and checks what the page shows against what the
 * server holds. The setup resets the user, signs in and opens that view, and keeps the reset's
 * token for reading server state. One test reloads without pressing save, so the photos must come
 * back by themselves; the other saves through an injected upload fault and matches the report's
 * photo paths to the stored images.
 */
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { addPhotos, countUploads, landscapeJpegs, openReport, savedReport, showView, storedImages, thumbnails, TODO_CLAIM } from './report-helpers';
import { addFault, clearFaults, snackbar } from './shell-helpers';

test.describe('photos of the report, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    await openReport(page, TODO_CLAIM);
    await showView(page, 'photo-btn');
  });
  // Faults are held by the server, not the page, so a test that stops halfway would otherwise
  // leave its 503 to the next one.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('photos added through the file input and a description survive a reload; a deleted photo comes back with Undo', async ({ page }, testInfo) => {
    await addPhotos(page, landscapeJpegs(testInfo.outputPath('photos'), 3));
    await thumbnails(page).nth(1).click();
    const description = page.locator('[data-test="photo-description"]');
    await description.fill('Crack above the lounge window');
    await page.locator('[data-test="photo-done"]').click();

    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await showView(page, 'photo-btn');
    await expect(thumbnails(page)).toHaveCount(3);
    await thumbnails(page).nth(1).click();
    await expect(description).toHaveValue('Crack above the lounge window');

    await page.locator('[data-test="delete-photo"]').click();
    await expect(thumbnails(page)).toHaveCount(2);
    await expect(snackbar(page)).toContainText('Photo deleted');
    await page.locator('[data-test="snackbar-action"]').click();
    // Undo has to put the photo back in its old place, description included: index 1 is opened
    // again below.
    await expect(thumbnails(page)).toHaveCount(3);
    await thumbnails(page).nth(1).click();
    await expect(description).toHaveValue('Crack above the lounge window');
  });

  test('an upload that fails on the second photo loses nothing; once the fault is cleared only the rest is uploaded, each photo stored once', async ({ page, request }, testInfo) => {
    // Paths stored beforehand are noted so that the final check counts this test's uploads alone.
    const before = new Set((await storedImages(request, token)).map((image) => image.path));
    await addPhotos(page, landscapeJpegs(testInfo.outputPath('photos'), 3));
    const uploads = countUploads(page);
    await addFault(request, { route: '/api/image/upload', method: 'POST', everyNth: 2, status: 503 });

    await page.locator('#btn-nav-save').click();
    await expect(snackbar(page)).toHaveText('Not sent: your report is kept on this phone');
    // With everyNth at 2 the first upload passes and the second gets the 503; a count of 2 shows
    // the third photo was not tried after it.
    expect(uploads.count()).toBe(2);
    expect((await savedReport(request, token, TODO_CLAIM))?.photos ?? []).toEqual([]);
    await expect(thumbnails(page)).toHaveCount(3);

    await clearFaults(request);
    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    // The counter runs on from the first attempt: 1 stored, 1 failed and 2 sent now make 4.
    // Sending the first photo again would make 5.
    expect(uploads.count()).toBe(4);

    const saved = (await savedReport(request, token, TODO_CLAIM))?.photos?.flatMap((group) => group.photos.map((photo) => photo.source)) ?? [];
    expect(saved).toHaveLength(3);
    const stored = (await storedImages(request, token)).filter((image) => !before.has(image.path));
    expect(stored).toHaveLength(3);
    // Three different hashes rule out one picture stored under several paths.
    expect(new Set(stored.map((image) => image.sha256)).size).toBe(3);
    expect(saved.sort()).toEqual(stored.map((image) => image.path).sort());
  });
});
