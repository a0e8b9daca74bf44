import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { bearer, listedClaim, resetUser, signInAs } from './new-work-helpers';
import { cachedUrls, reloadUnderWorker, startPublishingServer, type PublishingServer } from './offline-helpers';
import { openReport, reportOpened, showReportTab, showView, TODO_CLAIM } from './report-helpers';
import { seriousViolations } from './shell-helpers';

// A seeded new assessment of the demo user.
const NEW_CLAIM = 1001;

const reportRows = (page: Page) => page.locator('[data-test="panel-report"] [data-test="job-row"]');
const firstNote = (page: Page) => page.locator('[data-test="note-text"]').first();

test('without signal the app starts from the device: the stored claims, a claim screen and a stored report open', async ({ page, context, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await reloadUnderWorker(page);
  // A note of the report kept on the device.
  const note = 'Damp patch behind the geyser; the ceiling board is soft.';
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  await firstNote(page).fill(note);
  await page.locator('[data-test="back"]').click();
  await showReportTab(page);
  const listed = await reportRows(page).count();

  await context.setOffline(true);
  await page.reload();
  // Without an answer from the platform the dashboard stays on the Report tab with the stored list.
  await expect(reportRows(page).first()).toBeVisible();
  await expect(reportRows(page)).toHaveCount(listed);
  await reportRows(page).and(page.locator(`[data-claim="${NEW_CLAIM}"]`)).click();
  await expect(page).toHaveURL(new RegExp(`/assessment/new/${NEW_CLAIM}$`));
  await expect(page.locator('[data-test="client-details"]')).toBeVisible();

  // The report opens on what the device holds.
  await page.locator('[data-test="back"]').click();
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  await expect(firstNote(page)).toHaveValue(note);

  // The worker holds the app's own files and never an answer of the platform.
  const cached = await cachedUrls(page);
  expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(cached.filter((url) => /^\/(api|sp)\//.test(new URL(url).pathname))).toEqual([]);
  await context.setOffline(false);
});

test('the server’s own pages still open in a browser whose page the worker serves', async ({ page, context, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await reloadUnderWorker(page);
  // The demo console beside the app, and the review stand-in that "Review App" opens in a new window.
  const other = await context.newPage();
  await other.goto('/demo/console');
  await expect(other.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await other.goto('/demo/app-review');
  await expect(other.getByRole('heading', { name: 'Rate Quorvane' })).toBeVisible();
  await other.goto('/sp/auth/login');
  await expect(other.locator('#app')).toHaveCount(0);
});

// A server of its own, whose build the test replaces by a newer one while the app is open.
const updating = test.extend<object, { publishing: PublishingServer }>({
  publishing: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startPublishingServer();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ publishing }, use) => use(publishing.url),
});

updating('a new version is offered while a report is open, and its reload keeps a note typed just before', async ({ page, context, request, publishing }) => {
  await resetUser(request, DEMO_EMAIL);
  const offer = page.locator('[data-test="update-offer"]');
  await signInAs(page, DEMO_EMAIL);
  await reloadUnderWorker(page);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  await page.evaluate(() => Object.assign(window, { pageOfTheOldVersion: true }));

  publishing.publishNewBuild('second');
  // Coming back to signal, the app looks for a new version.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(offer).toHaveText(/A new version is available\s*Reload/);
  // Nothing reloads by itself.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => 'pageOfTheOldVersion' in window)).toBe(true);
  expect(await seriousViolations(page, '[data-test="update-offer"]')).toEqual([]);

  // The edit, the moment before "Reload": nothing has saved it to the platform.
  const note = 'Water stain spreads along the cornice.';
  await firstNote(page).fill(note);
  await offer.getByRole('button', { name: 'Reload', exact: true }).click();

  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
  expect(await page.evaluate(() => 'pageOfTheOldVersion' in window)).toBe(false);
  await expect(offer).toHaveCount(0);
  // The new version opens the same report, which has synchronised and kept the note.
  await expect(page).toHaveURL(new RegExp(`/assessment/todo/${TODO_CLAIM}$`));
  await reportOpened(page);
  await showView(page, 'notes-btn');
  await expect(firstNote(page)).toHaveValue(note);
});

updating('"Reload" tapped while a submission is on a slow uplink waits for it: the claim is submitted, then the new version opens', async ({ page, context, request, publishing }) => {
  const token = await resetUser(request, DEMO_EMAIL);
  const offer = page.locator('[data-test="update-offer"]');
  await signInAs(page, DEMO_EMAIL);
  await reloadUnderWorker(page);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  await firstNote(page).fill('Geyser drip tray overflowing onto the ceiling.');
  await page.locator('[data-test="nav-save"]').click();
  await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
  await page.keyboard.press('Escape');

  // The server may already serve a version that an earlier test published: this one is new.
  publishing.publishNewBuild('with-submission');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(offer).toHaveText(/A new version is available\s*Reload/);

  // The submission takes its time on the way; the closing save after it does not.
  const slowSave = { route: `/api/sp/work/save/${TODO_CLAIM}`, method: 'POST', delayMs: 3000 };
  expect((await request.post('/api/demo/faults', { ...bearer(token), data: slowSave })).ok()).toBe(true);
  const submissionSent = page.waitForRequest((sent) => sent.url().includes(`/api/sp/work/save/${TODO_CLAIM}`));
  await page.locator('#btn-nav-submit').click();
  await page.locator('[data-test="submit-confirm"]').click();
  await submissionSent;
  expect((await request.delete('/api/demo/faults', bearer(token))).ok()).toBe(true);
  await offer.getByRole('button', { name: 'Reload', exact: true }).click();

  await expect(page.locator('meta[name="build"][content="with-submission"]')).toHaveCount(1, { timeout: 15_000 });
  expect(await listedClaim(request, token, TODO_CLAIM), 'the submitted claim has left the work list').toBeUndefined();
  await expect(page.locator('[data-test="dashboard"]')).toBeVisible();
});
