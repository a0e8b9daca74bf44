/*
 * Follows an awarded job from its award to the client's rating, with photos taken on site along
 * the way, and checks that each photo reaches the server exactly once. Each test starts from a
 * freshly reset demo user whose token is shared through `token`. Tests compare the images stored
 * before and after with the browser's upload count, and where a rating request is sent also with
 * the photo paths in the progress report. The second test makes an upload fail halfway, and the
 * third takes the connection away, so photos must wait on the device and be sent later.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addGroupPhotos, lastOfKind, localDay, openFromTab } from './awarded-helpers';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { bearer, expectAccessible, listedClaim, resetUser, signInAs } from './new-work-helpers';
import { reloadUnderWorker } from './offline-helpers';
import { countUploads, jobRow, landscapeJpegs, storedImages, walkTours } from './report-helpers';
import { addFault, clearFaults, dashboardSettled, snackbar } from './shell-helpers';
import type { PhotoGroup } from '../src/core/types';

// A report the insurer changed and the provider re-submitted: the insurer awards it in the test.
const REPORTED = 1008;
// A repair whose start is agreed.
const SCHEDULED_JOB = 1012;

const onSite = (page: Page) => page.locator('[data-test="on-site"]');
const ratingDialog = (page: Page) => page.locator('[data-test="rating-dialog"]');
/**
 * Flattens the groups into one list of photo paths; an undefined report gives an empty list.
 * Groups of 1, 2 and 1 photos become 4 paths.
 */
const pathsOf = (groups: PhotoGroup[] | undefined) => (groups ?? []).flatMap((group) => group.photos.map((photo) => photo.source));

/**
 * The tours are walked after the switch, because a tour still open over the view could take the
 * clicks meant for it.
 */
async function showOnSite(page: Page): Promise<void> {
  await page.locator('#onsite-btn').click();
  await walkTours(page);
}

/**
 * Two buttons carry the same name, one on the screen that opens the dialog and one in the dialog
 * that sends, so each is looked up in its own scope. The checkbox comes in between because the
 * second button stays disabled until it is ticked.
 */
async function sendRating(page: Page): Promise<void> {
  await onSite(page).getByRole('button', { name: 'Send Client Rating' }).click();
  await ratingDialog(page).getByRole('checkbox').click();
  await ratingDialog(page).getByRole('button', { name: 'Send Client Rating' }).click();
}

test.describe('an awarded job on site, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request }) => {
    token = await resetUser(request, DEMO_EMAIL);
  });
  // Faults are set on the server, not in the page, so they would outlast a test that fails before
  // its own clean-up and break the tests after it.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('from the award through the start, photos and a next day on site to the rating request and the client\'s rating', async ({ page, request }, testInfo) => {
    const errors = collectErrors(page);
    // Awarded before the sign-in, so the first load of the dashboard already finds the claim under
    // its Awarded tab.
    expect((await request.post(`/api/demo/claims/${REPORTED}/award`, bearer(token))).ok()).toBe(true);
    // Paths of the images stored so far. The same filter later leaves just those added by this
    // test, whatever the demo user already had.
    const before = new Set((await storedImages(request, token)).map((image) => image.path));
    await signInAs(page, DEMO_EMAIL);

    // The start date, on the new awarded job's screen.
    await openFromTab(page, 'btnTodo', REPORTED);
    await page.locator('#scheduleBtn').click();
    await page.getByRole('dialog').getByLabel('Start Date').fill(localDay(1));
    await page.getByRole('dialog').getByLabel('Start Time').fill('10:00');
    await page.getByRole('dialog').getByRole('button', { name: 'Schedule', exact: true }).click();
    // Opened from the same tab as before, the claim now leads to the awarded job's own screen,
    // since it has a start date.
    await openFromTab(page, 'btnTodo', REPORTED);
    await expect(page).toHaveURL(new RegExp(`#/awarded/${REPORTED}$`));
    await expect(page.locator('[data-test="start-date"]')).toHaveText(/^Start Date & Time:\s+\d{1,2} [A-Z][a-z]{2} 10:00$/);
    await expectAccessible(page, 'the awarded job\'s details');

    // The assessment, read-only.
    await page.locator('#info-btn').click();
    await expect(page.locator('[data-test="answer-group"]').first()).toBeVisible();
    await page.locator('#items-btn').click();
    await expect(page.locator('[data-test="line-name"]').first()).toHaveText('Carpentry and Joinery: Replace external door incl. frame – meranti');
    await expect(page.locator('[data-test="line-quantity"]').first()).toHaveText(/^1 x R\d+\.\d\d Each$/);
    await page.locator('#notes-btn').click();
    await expect(page.locator('[data-test="assessment-note"]')).toHaveCount(2);

    // On site: the arrival photo opens the rest of the view.
    await showOnSite(page);
    // Given a list, the check wants exactly these titles in this order, so it also shows that the
    // other two groups are not there yet.
    await expect(onSite(page).locator('[data-test="group-title"]')).toHaveText(['Arrival Photo']);
    await expect(page.locator('#arrivalPhoto')).toBeVisible();
    const files = landscapeJpegs(testInfo.outputPath('photos'), 4);
    // Group numbers follow the titles on screen: 0 arrival, 1 progress, 2 completion. The four
    // files are split 1, 2 and 1 over them, and no file is used twice, which the later count of
    // distinct hashes relies on.
    await addGroupPhotos(page, 0, files.slice(0, 1));
    await expect(onSite(page).locator('[data-test="group-title"]')).toHaveText(['Arrival Photo', 'Progress Photos', 'Completion Photos']);
    await addGroupPhotos(page, 1, files.slice(1, 3));
    // Arrival and progress photos alone do not offer the rating request. This has to be checked
    // before the completion photo is added.
    await expect(onSite(page).getByRole('button', { name: 'Send Client Rating' })).toHaveCount(0);
    await addGroupPhotos(page, 2, files.slice(3));
    await expect(page.locator('[data-test="not-uploaded"]')).toHaveText('Not uploaded yet: 4 photos are kept on this phone');
    await expectAccessible(page, 'the on-site view');

    // A next day on site: tomorrow at 08:30 needs no reason; leaving uploads the photos.
    const uploads = countUploads(page);
    await onSite(page).getByRole('button', { name: 'Schedule Next Date' }).click();
    const nextDate = page.locator('[data-test="next-date-dialog"]');
    await expect(nextDate.getByLabel('Start Date')).toHaveValue(localDay(1));
    await expect(nextDate.getByLabel('Start Time')).toHaveValue('08:30');
    await expectAccessible(page, 'the next-date dialog');
    const followUp = page.waitForRequest((sent) => new URL(sent.url()).pathname === `/api/sp/work/followup/${REPORTED}`);
    await nextDate.getByRole('button', { name: 'Schedule', exact: true }).click();
    // The date travels as epoch milliseconds of local time. Unlike the first scheduling, which
    // leaves the reason out of its query, this body carries an empty one.
    expect((await followUp).postDataJSON()).toEqual({ date: new Date(`${localDay(1)}T08:30:00`).getTime(), reason: '' });
    await expect(page.locator('#btnTodo')).toBeVisible();
    // The dashboard can be visible before the last upload has gone out, so the count is polled
    // until it reaches 4.
    await expect.poll(() => uploads.count()).toBe(4);

    // Back on site: the photos are on the platform now; the rating request completes the job.
    await openFromTab(page, 'btnTodo', REPORTED);
    await showOnSite(page);
    // All 4 thumbnails are back after leaving and reopening the job, and with nothing marked as
    // not uploaded they no longer depend on the copies kept on the phone.
    await expect(onSite(page).locator('[data-test="photo-thumb"]')).toHaveCount(4);
    await expect(page.locator('[data-test="not-uploaded"]')).toHaveCount(0);
    await onSite(page).getByRole('button', { name: 'Send Client Rating' }).click();
    await expect(ratingDialog(page).getByRole('button', { name: 'Send Client Rating' })).toBeDisabled();
    await expectAccessible(page, 'the client rating dialog');
    await ratingDialog(page).getByRole('checkbox').click();
    const progress = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/sp/work/progress/${REPORTED}`);
    await ratingDialog(page).getByRole('button', { name: 'Send Client Rating' }).click();
    expect((await progress).ok()).toBe(true);
    await expect(page.locator('#btnTodo')).toBeVisible();
    // Still 4, so the rating request sent no photo a second time.
    expect(uploads.count()).toBe(4);

    const sent = await lastOfKind<PhotoGroup[]>(request, token, REPORTED, 'progress');
    const stored = (await storedImages(request, token)).filter((image) => !before.has(image.path));
    expect(stored).toHaveLength(4);
    // Four distinct hashes mean four different pictures. If one had been stored twice and another
    // lost, there would still be 4 images but only 3 hashes.
    expect(new Set(stored.map((image) => image.sha256)).size).toBe(4);
    // Both lists are sorted because the server's order need not follow the groups. Equal lists
    // mean that the report names each stored image and no path that was never stored.
    expect(pathsOf(sent).sort()).toEqual(stored.map((image) => image.path).sort());
    expect((await listedClaim(request, token, REPORTED))?.type).toBe('awarded.complete');

    // The completed job waits for the client, who rates it; the next synchronisation tells the screen.
    await openFromTab(page, 'btnTodo', REPORTED);
    await showOnSite(page);
    // A list with one text allows just one button in the view, so the other on-site actions must
    // be gone once the job is complete.
    await expect(onSite(page).getByRole('button')).toHaveText(['Resend Client Rating']);
    expect((await request.post(`/api/demo/claims/${REPORTED}/rate`, bearer(token))).ok()).toBe(true);
    // The rating was made directly on the server, so the open screen knows nothing of it until
    // this refresh.
    await page.locator('[data-test="refresh-button"]').click();
    const message = page.locator('[data-test="message-dialog"]');
    await expect(message).toContainText('Client rating received');
    await expect(message.getByRole('button', { name: 'OK' })).toBeVisible();
    // The app has already gone back to the dashboard while the message is still open; it has to be
    // closed before the tab can be clicked.
    await expect(page).toHaveURL(/#\/$/);
    await message.getByRole('button', { name: 'OK' }).click();
    await page.locator('#btnTodo').click();
    await expect(page.locator(`.q-tab-panel:visible [data-test="job-row"][data-claim="${REPORTED}"]`)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an upload fault during the rating request loses nothing: the next try sends the rest, each photo stored once', async ({ page, request }, testInfo) => {
    const before = new Set((await storedImages(request, token)).map((image) => image.path));
    await signInAs(page, DEMO_EMAIL);
    await openFromTab(page, 'btnTodo', SCHEDULED_JOB);
    await showOnSite(page);
    const files = landscapeJpegs(testInfo.outputPath('photos'), 3);
    await addGroupPhotos(page, 0, files.slice(0, 1));
    // The progress group is left empty: an arrival and a completion photo are enough for the
    // rating request.
    await addGroupPhotos(page, 2, files.slice(1));
    const uploads = countUploads(page);

    // Every second upload is answered with 503. Of the 3 photos the first is stored, the second
    // fails and the third is not tried, which gives the 2 requests and the 2 photos still waiting
    // that are checked below.
    await addFault(request, { route: '/api/image/upload', method: 'POST', everyNth: 2, status: 503 });
    await sendRating(page);
    await expect(snackbar(page)).toHaveText('Not sent: your photos are kept on this phone');
    expect(uploads.count()).toBe(2);
    await expect(ratingDialog(page)).toBeVisible();
    await expect(page.locator('[data-test="not-uploaded"]')).toHaveText('Not uploaded yet: 2 photos are kept on this phone');
    // With photos still missing, the job must not have been reported as complete.
    expect(await lastOfKind(request, token, SCHEDULED_JOB, 'complete')).toBeUndefined();

    await clearFaults(request);
    // The dialog stayed open with its box ticked, so only the button is pressed. Calling
    // `sendRating` again would click the checkbox a second time and untick it.
    await ratingDialog(page).getByRole('button', { name: 'Send Client Rating' }).click();
    await expect(page.locator('#btnTodo')).toBeVisible();
    // Two requests from the first try and two from this one make 4 for 3 photos, because the
    // failed photo was sent twice. The photo that got through the first time was not sent again.
    expect(uploads.count()).toBe(4);
    const sent = await lastOfKind<PhotoGroup[]>(request, token, SCHEDULED_JOB, 'progress');
    const stored = (await storedImages(request, token)).filter((image) => !before.has(image.path));
    expect(stored).toHaveLength(3);
    expect(new Set(stored.map((image) => image.sha256)).size).toBe(3);
    expect(pathsOf(sent).sort()).toEqual(stored.map((image) => image.path).sort());
  });

  test('photos taken without signal mark the job and go once the signal is back, when the app starts again and when the connection returns', async ({ page, context, request }, testInfo) => {
    const before = new Set((await storedImages(request, token)).map((image) => image.path));
    const files = landscapeJpegs(testInfo.outputPath('photos'), 4);
    // Takes the page as an argument because the first page is closed midway and a second one takes
    // over.
    const pendingCount = (on: Page) => on.locator('[data-test="pending-work"]');
    const pendingMark = (on: Page) => jobRow(on, SCHEDULED_JOB).getByRole('img', { name: 'Not sent yet' });
    /** Photos taken on site without signal; leaving the job cannot upload them. */
    async function photosWithoutSignal(on: Page, groups: [number, string[]][]): Promise<void> {
      await openFromTab(on, 'btnTodo', SCHEDULED_JOB);
      await showOnSite(on);
      // Switched off only once the job is open, since getting there needs the server. The setting
      // belongs to the browser context and so outlives the page.
      await context.setOffline(true);
      // One group after another: each call waits for a file chooser, and two at once could receive
      // each other's files.
      for (const [group, photos] of groups) await addGroupPhotos(on, group, photos);
      await on.locator('[data-test="back"]').click();
      await expect(snackbar(on)).toHaveText('Not sent: your photos are kept on this phone');
      // The dashboard counts reports, not photos: three photos of one job still read as 1 report.
      await expect(pendingCount(on)).toHaveText('Not sent yet: 1 report is kept on this phone');
      await on.locator('#btnTodo').click();
      await expect(pendingMark(on)).toBeVisible();
    }

    await signInAs(page, DEMO_EMAIL);
    await reloadUnderWorker(page);
    await photosWithoutSignal(page, [
      [0, files.slice(0, 1)],
      [2, files.slice(1, 3)],
    ]);
    // The app is closed without signal and opened again later, with signal.
    await page.close();
    // Back online only after the page is closed, so the first page has no chance to send the
    // photos itself. The new page shares the context's storage, where they were kept.
    await context.setOffline(false);
    const later = await context.newPage();
    // Uploads that reached the server; those tried without signal never do.
    let uploaded = 0;
    // Registered before the page loads, so uploads made during start-up are counted.
    // `requestfinished` does not fire for a request that failed for lack of a connection.
    later.on('requestfinished', (sent) => void (sent.method() === 'POST' && new URL(sent.url()).pathname === '/api/image/upload' && uploaded++));
    await later.goto('/');
    await expect(snackbar(later)).toHaveText('Sent: your photos are saved on the server');
    await expect(pendingCount(later)).toHaveCount(0);
    expect(uploaded).toBe(3);

    // More photos without signal, sent as the connection returns while the app is open.
    await dashboardSettled(later);
    // The fourth file goes into the progress group, left empty so far. This time the page stays
    // open, so the photo has to be sent by the running app without a restart.
    await photosWithoutSignal(later, [[1, files.slice(3)]]);
    await context.setOffline(false);
    await expect(snackbar(later)).toHaveText('Sent: your photos are saved on the server');
    await expect(pendingCount(later)).toHaveCount(0);
    await expect(pendingMark(later)).toHaveCount(0);
    // Three from the restart plus one now: the photos already sent were not uploaded again when
    // the connection returned.
    expect(uploaded).toBe(4);

    await openFromTab(later, 'btnTodo', SCHEDULED_JOB);
    await showOnSite(later);
    await expect(onSite(later).locator('[data-test="photo-thumb"]')).toHaveCount(4);
    await expect(later.locator('[data-test="not-uploaded"]')).toHaveCount(0);
    const stored = (await storedImages(request, token)).filter((image) => !before.has(image.path));
    expect(stored).toHaveLength(4);
    expect(new Set(stored.map((image) => image.sha256)).size).toBe(4);
  });
});
