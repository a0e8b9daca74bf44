/*
 * Checks what becomes of work kept on the device when a second tab opens, when another user signs
 * in and when storage is full. Each test has the platform refuse a request through `addFault`, so
 * that work stays unsent, and then follows what the app says about it. The first two get there
 * through `leaveUnsentGroup` and watch the pending-work line; the last makes device storage fail
 * as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, LIMITED_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { addPhotos, jobRow, landscapeJpegs, openReport, reportOpened, savedReport, showReportTab, showView, thumbnails, TODO_CLAIM, walkTours } from './report-helpers';
import { addFault, clearFaults, dashboardSettled, dismissDashboardDialogs, fillLogin, snackbar } from './shell-helpers';

const NOT_SENT = 'Not sent: your report is kept on this phone';
const NOT_STORED = 'Not sent, and not stored on this phone: keep the app open until it is sent';
const pendingWork = (page: Page) => page.locator('[data-test="pending-work"]');

// Two of the tests end with their fault still set, and this hook also runs after a failure, so no
// test hands its 503 to the next.
test.afterEach(async ({ request }) => clearFaults(request));

/** Adds a rate group to the open report and saves it while the platform refuses saves: the report stays unsent. */
async function leaveUnsentGroup(page: Page, request: Parameters<typeof addFault>[0]): Promise<void> {
  await showView(page, 'items-btn');
  await page.locator('[data-test="add-group"]').click();
  // One group was there before and one is added. Later checks for two groups rest on this count.
  await expect(page.locator('[data-test="rate-group"]')).toHaveCount(2);
  // The fault has to be in place before the save is tapped, or the group would reach the platform
  // and nothing would stay unsent.
  await addFault(request, { route: `/api/sp/work/save/${TODO_CLAIM}`, method: 'POST', status: 503 });
  await page.locator('#btn-nav-save').click();
  await expect(snackbar(page)).toHaveText(NOT_SENT);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator(`[data-test="menu-${entry}"]`).click();
}

test('a second tab waits for the records, takes them with "Use here", and the first tab\'s unsent report is on the device for it', async ({ page, context, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('[data-test="other-tab-notice"]')).toContainText('Quorvane is open in another tab');
  await expect(second.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  await page.bringToFront();
  await openReport(page, TODO_CLAIM);
  await leaveUnsentGroup(page, request);

  // The second tab syncs once it holds the records: the first tab's unsent group must survive it.
  await second.bringToFront();
  await second.getByRole('button', { name: 'Use here' }).click();
  // The notice has changed sides: once the second tab takes the records, the first one waits.
  await expect(page.locator('[data-test="other-tab-notice"]')).toContainText('Quorvane is open in another tab');
  await dashboardSettled(second);
  await expect(pendingWork(second)).toHaveText('Not sent yet: 1 report is kept on this phone');
  // The save fault is still in force, so the refresh cannot send the report. The line must read
  // the same afterwards, which shows that the fetched work did not replace the unsent one.
  await second.getByRole('button', { name: 'Refresh' }).click();
  await dashboardSettled(second);
  await expect(pendingWork(second)).toHaveText('Not sent yet: 1 report is kept on this phone');

  // And the first tab, taken back, starts again on its report and finds it too.
  await page.bringToFront();
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(second.locator('[data-test="other-tab-notice"]')).toBeVisible();
  await reportOpened(page);
  await walkTours(page);
  await showView(page, 'items-btn');
  // The platform refused the save, so the second group can come only from the device.
  await expect(page.locator('[data-test="rate-group"]')).toHaveCount(2);
});

test('the next user sees only their own claims, also without a work list; the first user\'s unsent report waits for them and goes with their token', async ({ page, context, request }) => {
  // This token is kept to read the first user's report on the platform, also while the other user
  // is signed in.
  const demoToken = await resetUser(request, DEMO_EMAIL);
  await resetUser(request, LIMITED_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await openReport(page, TODO_CLAIM);
  await leaveUnsentGroup(page, request);
  await page.locator('[data-test="back"]').click();
  await expect(pendingWork(page)).toHaveText('Not sent yet: 1 report is kept on this phone');

  await openMenuEntry(page, 'logout');
  const question = page.locator('[data-test="sign-out-dialog"]');
  await expect(question).toContainText('1 report is not sent yet. It stays on this phone until you sign in again.');
  await question.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();

  // The next user signs in while the work list request fails, and stays while the signal comes back.
  let savesOfTheFirstUser = 0;
  // Counts attempts, not successes: a POST to this claim's save path adds one whatever the answer
  // is.
  const countSaves = (sent: { method(): string; url(): string }) => {
    if (sent.method() === 'POST' && new URL(sent.url()).pathname === `/api/sp/work/save/${TODO_CLAIM}`) savesOfTheFirstUser++;
  };
  // Listening starts after the first user has signed out, so their own refused save is not
  // counted.
  page.on('request', countSaves);
  // Set before the sign-in, so the new user starts without a list from the platform and any row
  // shown would have to come from the device.
  await addFault(request, { route: '/api/sp/work', method: 'GET', status: 503 });
  await fillLogin(page, LIMITED_EMAIL);
  await page.getByRole('button', { name: 'Login' }).click();
  await dismissDashboardDialogs(page);
  // This lifts the refusal of saves too. From here a stray save of the first user's report would
  // go through, which gives the count of 0 and the empty report below their meaning.
  await clearFaults(request);
  // Going offline and back makes the browser fire its `online` event, the moment at which unsent
  // work may be tried again.
  await context.setOffline(true);
  await context.setOffline(false);
  await showReportTab(page);
  await expect(jobRow(page, TODO_CLAIM)).toHaveCount(0);
  await expect(page.locator('[data-test="job-row"]')).toHaveCount(0);
  await expect(pendingWork(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await dashboardSettled(page);
  await expect(jobRow(page, TODO_CLAIM)).toHaveCount(0);
  page.off('request', countSaves);
  expect(savesOfTheFirstUser).toBe(0);
  // A missing report or one without groups counts as zero groups here.
  expect((await savedReport(request, demoToken, TODO_CLAIM))?.rategroups ?? []).toHaveLength(0);

  await openMenuEntry(page, 'logout');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await fillLogin(page, DEMO_EMAIL);
  await page.getByRole('button', { name: 'Login' }).click();
  await dismissDashboardDialogs(page);
  await expect(pendingWork(page)).toHaveText('Not sent yet: 1 report is kept on this phone');
  await context.setOffline(true);
  await context.setOffline(false);
  // Waits until nothing is pending, because the report below is read from the platform once,
  // without retrying.
  await expect(pendingWork(page)).toHaveCount(0);
  expect((await savedReport(request, demoToken, TODO_CLAIM))?.rategroups).toHaveLength(2);
});

/**
 * Makes the page's device storage full, or gives it room again: every write is refused as a
 * browser refuses one beyond its quota. (The browser's own quota override does not hold for a
 * page once it has navigated in this Chromium, so the refusal is put in the page's storage calls.)
 */
async function fillDeviceStorage(page: Page, full: boolean): Promise<void> {
  // Sets a flag and nothing more. The `put` replaced in the test below reads it on each call, so a
  // page without that init script is not affected.
  await page.evaluate((on) => ((window as unknown as { deviceStorageFull: boolean }).deviceStorageFull = on), full);
}

test('with the device storage full no message says the work is kept, the warning stays until it is stored, and the photos are not lost', async ({ page, request }, testInfo) => {
  // The wait for the warning to go may take 70 seconds, beyond Playwright's default of 30 for a
  // whole test.
  test.setTimeout(120_000);
  // Must be registered before the sign-in opens the app, as an init script applies to documents
  // loaded afterwards. It runs again on the reload, where the flag is unset and writes pass.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    // A `function` and not an arrow, so that `this` is the store on which the real `put` must be
    // called.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if ((window as unknown as { deviceStorageFull?: boolean }).deviceStorageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'photo-btn');
  // Storage fills up after the report is open, so the refusals hit the photos and not the records
  // stored at sign-in.
  await fillDeviceStorage(page, true);

  await addPhotos(page, landscapeJpegs(testInfo.outputPath('photos'), 2));
  const warning = page.locator('[data-test="storage-warning"]');
  await expect(warning).toContainText('Storage is full: your latest changes could not be saved on this device');
  await expect(warning).toContainText('Not on this phone yet: the work of claim');
  // With the upload refused as well, the photos are neither on the platform nor on the device, and
  // the message has to be `NOT_STORED` instead of `NOT_SENT`.
  await addFault(request, { route: '/api/image/upload', method: 'POST', status: 503 });
  await page.locator('#btn-nav-save').click();
  await expect(snackbar(page)).toHaveText(NOT_STORED);
  await expect(warning).toBeVisible();

  // Room again: the app writes the photos by itself (its tries are a minute apart at most), and the warning goes.
  await fillDeviceStorage(page, false);
  await expect(warning).toHaveCount(0, { timeout: 70_000 });
  // The reload empties the page's memory while uploads are still refused, so the two thumbnails
  // prove that the photos were written to the device.
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await showView(page, 'photo-btn');
  await expect(thumbnails(page)).toHaveCount(2);
});
