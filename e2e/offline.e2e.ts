import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { cachedUrls, reloadUnderWorker, startPublishingServer, type PublishingServer } from './offline-helpers';
import { fillLogin, seriousViolations } from './shell-helpers';

// A seeded new assessment of the demo user.
const NEW_CLAIM = 1001;

const reportRows = (page: Page) => page.locator('[data-test="panel-report"] [data-test="job-row"]');

async function showReportTab(page: Page): Promise<void> {
  await page.locator('#btnNew').click();
  await expect(reportRows(page).first()).toBeVisible();
}

test('without signal the app starts from the device: the stored claims and a claim screen open', async ({ page, context, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await reloadUnderWorker(page);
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

  // The worker holds the app's own files and never an answer of the platform.
  const cached = await cachedUrls(page);
  expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(cached.filter((url) => /^\/(api|sp)\//.test(new URL(url).pathname))).toEqual([]);
  await context.setOffline(false);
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

updating('a new version is offered while the app is open, and its reload keeps an edit made just before', async ({ page, context, request, publishing }) => {
  await resetUser(request, DEMO_EMAIL);
  const releaseNotes = page.locator('[data-test="release-notes"]');
  const offer = page.locator('[data-test="update-offer"]');
  await page.goto('/');
  await fillLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();
  // A first sign-in shows the release notes, then the welcome panel once. The notes open on every
  // start until they are read; Escape, like a tap beside them, closes them without recording it.
  const welcome = page.locator('[data-test="welcome-panel"]');
  await expect(releaseNotes).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(releaseNotes).toBeHidden();
  await expect(welcome).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(welcome).toBeHidden();
  await reloadUnderWorker(page);
  await expect(releaseNotes).toBeVisible();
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

  // The edit: "Got It" records that these release notes were read.
  await releaseNotes.getByRole('button', { name: 'Got It', exact: true }).click();
  await offer.getByRole('button', { name: 'Reload', exact: true }).click();

  await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'second');
  expect(await page.evaluate(() => 'pageOfTheOldVersion' in window)).toBe(false);
  await expect(page.locator('#btnNew')).toBeVisible();
  await expect(offer).toHaveCount(0);
  // The dashboard has opened and synchronised; the notes stay closed.
  await page.waitForLoadState('networkidle');
  await expect(releaseNotes).toHaveCount(0);
});
