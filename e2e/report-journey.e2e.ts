/*
 * Follows assessments through the real screens and compares what the page shows with what the
 * server holds. The first test takes a new claim all the way to a submitted, priced report; the
 * others each take the valuation claim and check one thing that must outlast a save, a reload, a
 * new opening or a synchronisation. Each test starts from a reset user, whose token is shared
 * through the describe block and used to read the server's copy. Since saves can finish after the
 * screen has moved on, several of those reads are polled.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { bearer, choose, listedClaim, resetUser, signInAs } from './new-work-helpers';
import {
  addPhotos,
  jobRow,
  landscapeJpegs,
  NEW_CLAIM,
  openReport,
  savedReport,
  showReportTab,
  showView,
  thumbnails,
  VAR_CLAIM,
  walkTours,
} from './report-helpers';
import { snackbar } from './shell-helpers';

const HOUR_MS = 60 * 60 * 1000;

/** A local day and time as the date and time fields take them. */
function slot(offsetMs: number): { date: string; time: string } {
  // The local getters matter: toISOString would give UTC, which can be another day or hour than
  // the one the fields mean. getMonth counts from 0, so March gives 2, and adding 1 and padding
  // makes 03.
  const at = new Date(Date.now() + offsetMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return { date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`, time: `${pad(at.getHours())}:${pad(at.getMinutes())}` };
}

/** Accepts the new assessment, lets the client consent and books an appointment for tomorrow. */
async function acceptAndSchedule(page: Page, request: Parameters<typeof listedClaim>[0], token: string, id: number): Promise<void> {
  await showReportTab(page);
  await jobRow(page, id).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(page.locator('[data-test="unscheduled-layout"]')).toBeVisible();
  // Consent is given on the server while the claim stands open in the page, so the claim is left
  // and opened from the list again before it is scheduled.
  expect((await request.post(`/api/demo/claims/${id}/consent`, bearer(token))).ok()).toBe(true);
  await page.locator('[data-test="back"]').click();
  await showReportTab(page);
  await jobRow(page, id).click();
  await walkTours(page);
  await page.locator('#scheduleBtn').click();
  const dialog = page.locator('[data-test="schedule-dialog"]');
  // 20 × 3,600,000 ms ahead: a run at 10:00 books 06:00 the next day, a run at 02:00 books 22:00
  // the same day. Either way the appointment lies in the future.
  const appointment = slot(20 * HOUR_MS);
  await dialog.getByLabel('Appt Date', { exact: true }).fill(appointment.date);
  await dialog.getByLabel('Appt Time', { exact: true }).fill(appointment.time);
  await dialog.getByRole('button', { name: 'Schedule' }).click();
  await expect(page).toHaveURL(/#\/$/);
  await expect.poll(async () => (await listedClaim(request, token, id))?.type).toBe('assessment.todo');
}

test.describe('the whole assessment, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    // The reset comes before the sign-in, so that the page loads the seeded claims and not what an
    // earlier test left.
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });

  test('from a new claim to a submitted report: written, saved, kept through a reload, submitted and priced', async ({ page, context, request }, testInfo) => {
    const errors = collectErrors(page);
    await acceptAndSchedule(page, request, token, NEW_CLAIM);
    await openReport(page, NEW_CLAIM);

    await showView(page, 'info-btn');
    await choose(page, page.locator('[data-test="view-questions"]'), 'Source of the water', 'Burst pipe');
    await page.getByLabel('Highest moisture meter reading (%)').fill('38');

    await showView(page, 'photo-btn');
    await addPhotos(page, landscapeJpegs(testInfo.outputPath('photos'), 3));

    await showView(page, 'items-btn');
    await page.locator('#btn-ratecard-add').click();
    await page.locator('input[data-test="search"]').fill('geyzer elemnt');
    await page.locator('[data-test="item-row"]').filter({ hasText: 'geyser element' }).first().click();
    await page.locator('input[data-test="quantity"]').first().fill('2');

    await showView(page, 'notes-btn');
    await page.locator('[data-test="note-text"]').first().fill('Replace the burst pipe in the roof space before the ceiling is repaired.');

    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    await page.keyboard.press('Escape');

    await page.reload();
    // The views are read once loading has ended; the checks below then see the report as it was
    // opened again, not a screen still being filled.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await showView(page, 'info-btn');
    await expect(page.getByLabel('Highest moisture meter reading (%)')).toHaveValue('38');
    await showView(page, 'photo-btn');
    await expect(thumbnails(page)).toHaveCount(3);
    await showView(page, 'items-btn');
    await expect(page.locator('[data-test="line-title"]').first()).toHaveValue(/Replace geyser element/);
    await showView(page, 'notes-btn');
    await expect(page.locator('[data-test="note-text"]').first()).toHaveValue(/burst pipe in the roof space/);

    const saved = await savedReport(request, token, NEW_CLAIM);
    // The photos of all groups in one list, in order: exactly three, each a path on the server and
    // no longer an image held by the page. The first is matched in full, 32 hexadecimal digits and
    // .jpg. A report without photos gives undefined and fails here too.
    expect(saved?.photos?.flatMap((group) => group.photos.map((photo) => photo.source))).toEqual([
      expect.stringMatching(/^\/api\/image\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^\/api\/image\//),
      expect.stringMatching(/^\/api\/image\//),
    ]);

    await page.locator('#btn-nav-submit').click();
    await page.locator('[data-test="submit-confirm"]').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('The claim has been submitted.');
    await expect(page).toHaveURL(/#\/$/);
    await page.keyboard.press('Escape');
    await showReportTab(page);
    await expect(jobRow(page, NEW_CLAIM)).toHaveCount(0);
    // Gone from the server's list as well, so the missing row above is not just a matter of what
    // the page shows.
    expect(await listedClaim(request, token, NEW_CLAIM)).toBeUndefined();

    // The web pages sign in with a token of their own, which the API gives in exchange for the
    // bearer token.
    const web = (await (await request.get('/api/sp/auth/jwt', bearer(token))).json()) as { token: string };
    const summary = await context.newPage();
    // Resolving an absolute path against the page's address keeps its origin and drops its path
    // and hash. The result goes into a query parameter below, where URLSearchParams escapes its
    // colon and slashes.
    const redirect = new URL(`/sp/dashboard/claim/download/${NEW_CLAIM}/simple`, page.url()).href;
    await summary.goto(`/sp/auth/login?${new URLSearchParams({ token: web.token, redirect })}`);
    await expect(summary.locator('body')).toContainText('Replace geyser element');
    expect(errors).toEqual([]);
  });

  test('valuation values are saved and kept through a reload', async ({ page, request }) => {
    await openReport(page, VAR_CLAIM);
    await showView(page, 'var-btn');
    // A locator is looked up anew at each use, so the same constant still finds the field after
    // the reload.
    const area = page.locator('[data-test="var-line"]').filter({ hasText: 'Main dwelling floor area' }).locator('input[data-test="quantity"]');
    await area.fill('180');
    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    // The typed text 180 is stored as a number. toMatchObject leaves the other valuation inputs
    // out of the comparison.
    expect((await savedReport(request, token, VAR_CLAIM))?.var?.line_inputs).toMatchObject({ main_area: { quantity: 180 } });

    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await showView(page, 'var-btn');
    await expect(area).toHaveValue('180');
  });

  test('a report whose valuation is edited first still gets its first room for the quote', async ({ page, request }) => {
    await openReport(page, VAR_CLAIM);
    await showView(page, 'var-btn');
    await page.locator('[data-test="var-line"]').filter({ hasText: 'Main dwelling floor area' }).locator('input[data-test="quantity"]').fill('120');
    // Save is not pressed: leaving the report has to send the valuation by itself.
    await page.locator('[data-test="back"]').click();
    await expect(page.locator('#btnNew')).toBeVisible();
    // The dashboard can show before the save has reached the server, hence the poll. The room is
    // read after it, from a report known to hold the edit.
    await expect.poll(async () => (await savedReport(request, token, VAR_CLAIM))?.var?.line_inputs).toMatchObject({ main_area: { quantity: 120 } });
    // The items view has not been opened up to here, yet the saved report must already hold its
    // one empty room.
    expect((await savedReport(request, token, VAR_CLAIM))?.rategroups).toEqual([expect.objectContaining({ title: 'Room/Area', items: [] })]);

    await openReport(page, VAR_CLAIM);
    await showView(page, 'items-btn');
    await expect(page.locator('[data-test="group-title"]')).toHaveText(['Room/Area']);
  });

  test('the quote type of a non-rate-card line is kept through a save and a new opening', async ({ page, request }) => {
    await openReport(page, VAR_CLAIM);
    await showView(page, 'items-btn');
    await page.locator('#btn-ratecard-add').click();
    await page.locator('[data-test="custom-row"]').click();
    const entry = page.locator('[data-test="rate-entry"]').first();
    await entry.locator('textarea[data-test="custom-description"]').fill('Clean gutters');
    await choose(page, entry, 'Quote Type', 'Maintenance');
    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    await page.keyboard.press('Escape');
    // A line outside the rate card carries its text in custom, and its quote type in group.
    expect((await savedReport(request, token, VAR_CLAIM))?.rategroups?.[0]?.items).toEqual([expect.objectContaining({ custom: 'Clean gutters', group: 'Maintenance' })]);

    // Leaving and opening again makes the screen build the line from the kept report instead of
    // the fields still on display.
    await page.locator('[data-test="back"]').click();
    await openReport(page, VAR_CLAIM);
    await showView(page, 'items-btn');
    await expect(page.locator('[data-test="rate-entry"] textarea[data-test="custom-description"]')).toHaveValue('Clean gutters');
    await expect(page.locator('[data-test="rate-entry"] [data-test="quote-type"]')).toHaveValue('Maintenance');
  });

  test('a synchronisation while the report is written keeps what was typed', async ({ page, request }) => {
    await openReport(page, VAR_CLAIM);
    await showView(page, 'notes-btn');
    const note = page.locator('[data-test="note-text"]').first();
    await note.fill('Typed before the claim list came in');
    // Set up before Refresh is pressed, so that the answer caught belongs to this synchronisation
    // or a later one, and cannot slip past.
    const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sp/work');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await synced;
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(note).toHaveValue('Typed before the claim list came in');
    // Typing on after the synchronisation shows that the field still writes to the report that
    // gets saved, and not to a copy the new claim list has replaced.
    await note.fill('Typed before the claim list came in, and after');
    await page.locator('[data-test="back"]').click();
    await expect(page.locator('#btnNew')).toBeVisible();
    await expect.poll(async () => (await savedReport(request, token, VAR_CLAIM))?.notes?.[0]?.description).toBe('Typed before the claim list came in, and after');
    // Leaving with a save that works is silent: neither a failure nor a late "Sent" message may
    // show.
    await expect(snackbar(page)).toHaveCount(0);
  });
});
