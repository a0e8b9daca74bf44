/*
 * Exercises the report screen against a server that accepts, refuses or fails, and checks both
 * what the user is told and what the server ends up holding. Each test signs in as a freshly reset
 * user and opens the same seeded claim, so the tests do not depend on each other's edits. Failures
 * are made with addFault; a retry is then brought about by clearing the fault and switching the
 * browser offline and online again. The token from the setup serves to read the claim list and the
 * saved report past the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { choose, listedClaim, resetUser, signInAs } from './new-work-helpers';
import { jobRow, openReport, reportOpened, savedReport, showReportTab, showView, TODO_CLAIM, walkTours } from './report-helpers';
import { addFault, clearFaults, snackbar } from './shell-helpers';

const NOT_SENT = 'Not sent: your report is kept on this phone';

/** Adds the first rate card item that a misspelt word finds to the report's first group. */
async function addLineBySearch(page: Page, misspelt: string, expected: RegExp): Promise<void> {
  await page.locator('#btn-ratecard-add').click();
  await page.locator('input[data-test="search"]').fill(misspelt);
  // The search may find other items too; the expected text decides which row is taken, and the
  // first match settles duplicates.
  const row = page.locator('[data-test="item-row"]').filter({ hasText: expected }).first();
  await expect(row).toBeVisible();
  await row.click();
  // The picker covers the report, so the callers may go on to the new line once it is gone.
  await expect(page.locator('[data-test="rate-card"]')).toBeHidden();
}

test.describe('the assessment report, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });
  // A test that fails before its own clearFaults would otherwise leave its fault in place for the
  // next one.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('a quote line found by a misspelt word, its quantity typed with a decimal comma, survives a reload', async ({ page, request }) => {
    const errors = collectErrors(page);
    await openReport(page, TODO_CLAIM);
    await showView(page, 'items-btn');
    await addLineBySearch(page, 'geyzer elemnt', /geyser element/);
    const title = page.locator('[data-test="line-title"]').first();
    await expect(title).toHaveValue(/: Replace geyser element/);
    await page.locator('input[data-test="quantity"]').first().fill('2,5');
    // The field itself turns the comma into a point, so the user sees the value as it will be
    // stored: 2,5 becomes 2.5.
    await expect(page.locator('input[data-test="quantity"]').first()).toHaveValue('2.5');

    // Save has not been pressed yet: what comes back after the reload was kept without it.
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await showView(page, 'items-btn');
    await expect(page.locator('[data-test="line-title"]').first()).toHaveValue(/: Replace geyser element/);
    await expect(page.locator('input[data-test="quantity"]').first()).toHaveValue('2.5');

    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    const line = (await savedReport(request, token, TODO_CLAIM))?.rategroups?.[0]?.items[0];
    // The quantity is stored as text, not as a number. The group is Insurance although no quote
    // type was chosen, so that is what a new line starts with.
    expect(line).toMatchObject({ category: expect.any(Number), item: expect.any(Number), value: '2.5', group: 'Insurance' });
    expect(errors).toEqual([]);
  });

  test('a quantity the platform refuses is named in words until dismissed, and the report saves once it is mended', async ({ page, request }) => {
    await openReport(page, TODO_CLAIM);
    await showView(page, 'items-btn');
    await addLineBySearch(page, 'geyzer elemnt', /geyser element/);
    const quantity = page.locator('input[data-test="quantity"]').first();
    await quantity.fill('2 m');

    // The whole field around the input, since the error class and the message sit on the wrapper
    // and not on the input.
    const field = page.locator('.q-field').filter({ has: quantity });
    // Anchored at both ends, so nothing may follow the reason. The item and room names are left
    // open, as the line title puts a category before the description.
    const refusal = /^Quantity of .*geyser element.* in .+: must be a number$/i;
    await page.locator('#btn-nav-save').click();
    // The text ends in "Dismiss" because the button's label is part of the snackbar's text.
    await expect(snackbar(page)).toContainText(/^Not sent: Quantity of .*geyser element.* in .+: must be a number\. It is kept on this phone\.Dismiss$/i);
    await expect(field).toHaveClass(/q-field--error/);
    await expect(field.locator('.q-field__messages')).toHaveText(refusal);

    // Dismissed, the message and the mark go; a save refused again marks the field again.
    await snackbar(page).getByRole('button', { name: 'Dismiss' }).click();
    await expect(field).not.toHaveClass(/q-field--error/);
    // The value is still "2 m", so the server refuses it again and the mark must return:
    // dismissing hides the message but does not settle the fault.
    await page.locator('#btn-nav-save').click();
    await expect(field.locator('.q-field__messages')).toHaveText(refusal);

    await quantity.fill('2');
    // Typing takes the mark away at once, before another save has shown whether the new value is
    // accepted.
    await expect(field).not.toHaveClass(/q-field--error/);
    await page.locator('#btn-nav-save').click();
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
    expect((await savedReport(request, token, TODO_CLAIM))?.rategroups?.[0]?.items[0]).toMatchObject({ value: '2' });
  });

  test('opens from the device while the work list request fails, and every view can be edited', async ({ page, request }) => {
    await showReportTab(page);
    // Added after the dashboard has loaded its list and before the claim is opened: the row is
    // there to click, and the request made on opening is the one that fails.
    await addFault(request, { route: '/api/sp/work', method: 'GET', status: 503 });
    await jobRow(page, TODO_CLAIM).click();
    // The overlay may not have come up yet when the page is busy: wait for the screen itself.
    await reportOpened(page);
    await walkTours(page);
    await expect(page.locator('[data-test="claim-number"]')).toBeVisible();
    await expect(page.locator('#btn-reschedule')).toBeVisible();
    await showView(page, 'items-btn');
    await page.locator('[data-test="add-group"]').click();
    // One group at the start and one added, which shows that the report can be edited without an
    // answer from the server.
    await expect(page.locator('[data-test="rate-group"]')).toHaveCount(2);
  });

  test('a save that fails leaves a mark on the claim and a count on the dashboard; the retry sends it and tells', async ({ page, context, request }) => {
    await openReport(page, TODO_CLAIM);
    await showView(page, 'items-btn');
    await page.locator('[data-test="add-group"]').click();
    // The fault names this claim's save route, so the claim list can still be loaded while the
    // save fails.
    await addFault(request, { route: `/api/sp/work/save/${TODO_CLAIM}`, method: 'POST', status: 503 });
    await page.locator('#btn-nav-save').click();
    await expect(snackbar(page)).toHaveText(NOT_SENT);
    // The confirmation of a saved report must not appear beside the failure.
    await expect(page.locator('[data-test="message-dialog"]')).toHaveCount(0);

    await page.locator('[data-test="back"]').click();
    await expect(page.locator('#btnNew')).toBeVisible();
    await expect(page.locator('[data-test="pending-work"]')).toHaveText('Not sent yet: 1 report is kept on this phone');
    await showReportTab(page);
    await expect(jobRow(page, TODO_CLAIM).getByRole('img', { name: 'Not sent yet' })).toBeVisible();
    // The server must still be without groups, whether the field is missing or empty; the added
    // one exists on the device alone.
    expect((await savedReport(request, token, TODO_CLAIM))?.rategroups ?? []).toHaveLength(0);

    await clearFaults(request);
    // Going offline and back makes the browser report a regained connection, which sets off the
    // retry. The fault has to be cleared first, or that retry would fail too.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(snackbar(page)).toHaveText('Sent: your report is saved on the server');
    await expect(page.locator('[data-test="pending-work"]')).toHaveCount(0);
    await expect(jobRow(page, TODO_CLAIM).getByRole('img', { name: 'Not sent yet' })).toHaveCount(0);
    // The group the report opens with and the one added: the retry sent the edited report, not an
    // empty one.
    expect((await savedReport(request, token, TODO_CLAIM))?.rategroups).toHaveLength(2);
  });

  test('a submission that fails stays owed as a submission after the report is left, and the retry submits it', async ({ page, context, request }) => {
    await openReport(page, TODO_CLAIM);
    await showView(page, 'items-btn');
    await page.locator('[data-test="add-group"]').click();
    await addFault(request, { route: `/api/sp/work/save/${TODO_CLAIM}`, method: 'POST', status: 503 });
    await page.locator('#btn-nav-submit').click();
    await page.locator('[data-test="submit-confirm"]').click();
    await expect(snackbar(page)).toHaveText(NOT_SENT);

    await page.locator('[data-test="back"]').click();
    await expect(page.locator('#btnNew')).toBeVisible();
    // "Not submitted yet" instead of "Not sent yet": the device remembers which of the two the
    // user asked for, so the retry can finish the submission and not just save.
    await expect(page.locator('[data-test="pending-work"]')).toHaveText('Not submitted yet: 1 report is kept on this phone');
    await showReportTab(page);
    await expect(jobRow(page, TODO_CLAIM).getByRole('img', { name: 'Not submitted yet' })).toBeVisible();

    // A reload keeps it owed: the mark is on the device.
    await page.reload();
    await showReportTab(page);
    await expect(jobRow(page, TODO_CLAIM).getByRole('img', { name: 'Not submitted yet' })).toBeVisible();
    // For the server the claim is still to be done, so the submission is owed by the device alone.
    expect(await listedClaim(request, token, TODO_CLAIM)).toMatchObject({ type: 'assessment.todo' });

    await clearFaults(request);
    await context.setOffline(true);
    await context.setOffline(false);
    // The submission is confirmed on the dashboard, although the report that started it has been
    // left.
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('The claim has been submitted.');
    await expect(page.locator('[data-test="pending-work"]')).toHaveCount(0);
    // Told once, as a submission: the same retry puts no "Sent: …" beside it.
    await expect(snackbar(page).filter({ hasText: 'Sent:' })).toHaveCount(0);
    // A mere save would have left the claim in the list; its absence shows that the retry
    // submitted it.
    expect(await listedClaim(request, token, TODO_CLAIM)).toBeUndefined();
  });

  test('a reschedule outside the turnaround asks for a reason, goes through without one, and moves the appointment', async ({ page, request }) => {
    await openReport(page, TODO_CLAIM);
    await page.locator('#btn-reschedule').click();
    const dialog = page.locator('[data-test="reschedule-dialog"]');
    await expect(dialog).toContainText('Reschedule Assessment');
    // Pressed with both fields empty, which must bring up the message and leave the dialog open
    // for the steps below.
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    await expect(snackbar(page)).toHaveText('Please select a date and time');

    // The claim arrived a day ago: three days from now lies outside the 48 hours.
    const at = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000);
    const pad = (value: number) => String(value).padStart(2, '0');
    // Built from local parts, as the date field means a local day; the month is counted from 0 and
    // so gets 1 added.
    await dialog.getByLabel('Appt Date', { exact: true }).fill(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`);
    await dialog.getByLabel('Appt Time', { exact: true }).fill('10:30');
    await expect(dialog.getByLabel('Reason for Delay')).toHaveAttribute(
      'placeholder',
      'Please provide a reason why the appointment is scheduled outside of the required turnaround time.',
    );
    // A prefix is enough, because the chosen date and time follow in the path. Listening starts
    // before the click so that the request is not missed.
    const sent = page.waitForRequest((call) => new URL(call.url()).pathname.startsWith(`/api/sp/work/accept/${TODO_CLAIM}/1/`));
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    // The empty query shows that no reason went along: the dialog asks for one but lets the
    // appointment through without it.
    expect(new URL((await sent).url()).search).toBe('');
    await expect(page).toHaveURL(/#\/$/);
    const moved = (await listedClaim(request, token, TODO_CLAIM))?.schedule ?? '';
    // Compared from the start of the text, so anything after the minutes does not matter. A
    // missing schedule becomes an empty string and fails the check instead of throwing.
    expect(moved.startsWith(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} 10:30`)).toBe(true);
  });

  test('a cancelled assessment leaves the list, its reason sent', async ({ page, request }) => {
    await openReport(page, TODO_CLAIM);
    await page.locator('#btn-cancel').click();
    const dialog = page.locator('[data-test="cancel-dialog"]');
    await choose(page, dialog, 'Please provide a reason for cancelling the assessment', 'Client wants to use own SP');
    const sent = page.waitForRequest((call) => new URL(call.url()).pathname === `/api/sp/work/cancel/${TODO_CLAIM}`);
    await dialog.getByRole('button', { name: 'Cancel Assessment' }).click();
    // The value sent ends in a space that the text used to choose the option does not have.
    // searchParams decodes it and the comparison is exact, so trimming the reason on the way would
    // fail here.
    expect(new URL((await sent).url()).searchParams.get('reason')).toBe('Client wants to use own SP ');
    await expect(page).toHaveURL(/#\/$/);
    await showReportTab(page);
    await expect(jobRow(page, TODO_CLAIM)).toHaveCount(0);
    // The claim must be gone on the server too, not just from the rows on the device.
    expect(await listedClaim(request, token, TODO_CLAIM)).toBeUndefined();
  });
});
