/*
 * Tests the claim search in the app bar and what opening a claim does, with and without a screen
 * for its type. Before each test the user is reset, the claims are fetched through the API and the
 * app is signed in. The expected numbers, names and links are taken from that fetched list through
 * `seeded`.
 */
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { listedClaims, resetUser, signInAs } from './new-work-helpers';
import { jobRow, TODO_CLAIM } from './report-helpers';
import { snackbar } from './shell-helpers';

/** Seeded claims of types the app has no screen for: one that no tab lists, one in Priority. */
const REPORT_SAVED = 1009;
const JOB_REJECTED = 1018;

interface SeededClaim {
  id: number;
  number: string;
  client_link?: string;
  detail?: { client?: { name?: string } };
}

test.describe('finding and opening any stored claim', () => {
  let claims: SeededClaim[];
  // The `!` hides a missing id from the compiler; the test would then fail at the first field it
  // reads.
  const seeded = (id: number): SeededClaim => claims.find((claim) => claim.id === id)!;

  test.beforeEach(async ({ request, page }) => {
    const token = await resetUser(request, DEMO_EMAIL);
    claims = (await listedClaims(request, token)) as unknown as SeededClaim[];
    await signInAs(page, DEMO_EMAIL);
  });

  test('the app bar finds a claim that no tab lists, in words, and says the platform handles it, with its client page', async ({ page, context }) => {
    const claim = seeded(REPORT_SAVED);
    // The client page is answered here, so no outside server is needed. The route sits on the
    // context because the page opens as a popup, which a route on `page` would not cover.
    await context.route(claim.client_link!, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Client page</title>' }));
    await page.getByRole('button', { name: 'Find a claim' }).click();
    // Typed in lower case, to show that the search ignores case; the other test types a name in
    // capitals.
    await page.locator('input[data-test="find-any-claim"]').fill(claim.number.toLowerCase());
    const found = page.locator(`[data-test="found-claim"][data-claim="${REPORT_SAVED}"]`);
    await expect(found.locator('[data-test="claim-type"]')).toHaveText('Report saved');

    await found.click();
    await expect(page.locator('[data-test="find-claim-dialog"]')).toBeHidden();
    await expect(snackbar(page)).toContainText(`This claim is handled on the platform: ${claim.number} (Report saved)`);
    // The wait starts before the click and is awaited after it, otherwise the popup could open
    // unnoticed.
    const popup = page.waitForEvent('popup');
    await snackbar(page).getByRole('button', { name: 'Client page' }).click();
    const clientPage = await popup;
    await clientPage.waitForLoadState();
    expect(clientPage.url()).toBe(claim.client_link);
    // The dashboard is still there: choosing a claim without a screen does not navigate.
    await expect(page.locator('[data-test="dashboard"]')).toBeVisible();
  });

  test('a row of a claim without a screen says so in the snackbar; a found claim with one opens it', async ({ page }) => {
    const rejected = seeded(JOB_REJECTED);
    await page.locator('#btnPriority').click();
    await jobRow(page, JOB_REJECTED).click();
    await expect(snackbar(page)).toContainText(`This claim is handled on the platform: ${rejected.number} (Job rejected)`);
    await expect(snackbar(page).getByRole('button', { name: 'Client page' })).toBeVisible();

    const client = seeded(TODO_CLAIM).detail!.client!.name!;
    await page.getByRole('button', { name: 'Find a claim' }).click();
    await page.locator('input[data-test="find-any-claim"]').fill(client.toUpperCase());
    // Picked by id, since a client's name may match more than one claim.
    await page.locator(`[data-test="found-claim"][data-claim="${TODO_CLAIM}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/assessment/todo/${TODO_CLAIM}$`));
    await expect(page.getByRole('button', { name: 'Find a claim' })).toHaveCount(0);
  });
});
