/*
 * Drives the assessment screens in a browser from a seeded claim to its outcome: accepted,
 * scheduled, put off with a call reminder, cancelled or rejected. A test resets its user on the
 * server, signs in, opens a claim through the Report tab and acts in a dialog. The request the app
 * sends is caught by its path, and most tests then read the server's own work list through the API
 * to confirm the result. Claims are changed for real, so the reset has to come before the sign-in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, LIMITED_EMAIL } from './helpers';
import { bearer, choose, expectAccessible, listedClaim, resetUser, signInAs } from './new-work-helpers';
import { dashboardSettled } from './shell-helpers';

// Seeded claims: a new assessment, an unscheduled one whose client has consented, and an
// unscheduled one with a call-back time whose client has not.
const NEW_CLAIM = 1001;
const UNSCHEDULED_CLAIM = 1003;
const CALLBACK_CLAIM = 1004;
// The second user's copies of the same two claims.
const LIMITED_NEW_CLAIM = 2001;
const LIMITED_UNSCHEDULED_CLAIM = 2002;

/**
 * 60 * 60 * 1000 = 3,600,000, so offsets below can be written in hours and added straight to
 * Date.now().
 */
const HOUR_MS = 60 * 60 * 1000;

/**
 * The panel is part of the selector so that a row for the same claim in another panel cannot
 * match.
 */
const reportRow = (page: Page, id: number) => page.locator(`[data-test="panel-report"] [data-test="job-row"][data-claim="${id}"]`);

/** The dashboard's Report tab once the list has settled (the dashboard synchronises as it opens). */
async function showReportTab(page: Page): Promise<void> {
  await dashboardSettled(page);
  await page.locator('#btnNew').click();
  await expect(page.locator('[data-test="panel-report"] [data-test="job-list"]')).toBeVisible();
}

/** Opens a claim from the dashboard's Report tab, as the user does. */
async function openFromReport(page: Page, id: number): Promise<void> {
  await showReportTab(page);
  await reportRow(page, id).click();
  // The closing $ keeps a longer id from matching: 1001 must not be satisfied by 10010.
  await expect(page).toHaveURL(new RegExp(`/assessment/new/${id}$`));
  await expect(page.locator('[data-test="client-details"]')).toBeVisible();
}

/** The scheduling tour of a first unscheduled claim: step one, then step two, then gone. */
async function walkScheduleTour(page: Page): Promise<void> {
  // Both steps appear in the same popover locator, so the text has to be awaited before each
  // click; otherwise the click could land on the step before.
  const popover = page.locator('.driver-popover');
  await expect(popover).toContainText('Select and save the agreed appointment date and time.');
  await popover.getByRole('button', { name: 'Next' }).click();
  await expect(popover).toContainText('Select time and date to receive a notification reminder to call the client');
  await expect(page.locator('#postponeSchedulingBtn')).toHaveClass(/driver-active-element/);
  await popover.getByRole('button', { name: 'Got It' }).click();
  // The popover has to be gone before the caller goes on, because the callers next use the buttons
  // of the screen beneath it.
  await expect(popover).toHaveCount(0);
}

/**
 * Inside this function `test` is the data-test value and hides the imported Playwright `test`.
 */
const dialogOf = (page: Page, test: string) => page.locator(`[data-test="${test}"]`);

/** A local day and time as the fields take them, and the instant they stand for. */
function slot(offsetMs: number): { date: string; time: string; ms: number } {
  const at = new Date(Date.now() + offsetMs);
  // The fields hold whole minutes, so the instant is cut down to one as well. At 14:37:42 the time
  // is "14:37" and ms stands for 14:37:00.000; with the seconds left in, ms would not match the
  // number the app puts in its request path.
  at.setSeconds(0, 0);
  const pad = (value: number) => String(value).padStart(2, '0');
  // The getters use the time zone of the test process. The browser must run in the same zone, or
  // the app turns the same date and time into a different ms. getMonth counts from 0, hence the +
  // 1: January gives "01".
  return {
    date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    ms: at.getTime(),
  };
}

async function pick(dialog: Locator, dateLabel: string, timeLabel: string, picked: { date: string; time: string }): Promise<void> {
  // Labels match by substring unless exact is set. The values must have the form slot builds,
  // YYYY-MM-DD and HH:MM.
  await dialog.getByLabel(dateLabel, { exact: true }).fill(picked.date);
  await dialog.getByLabel(timeLabel, { exact: true }).fill(picked.time);
}

/** The next claim operation the app sends, as path and query. */
function nextOperation(page: Page, path: string) {
  // Call this before the click that sends the request and await it afterwards, since a request
  // sent before the wait begins is missed. It resolves when the request goes out, not when the
  // answer arrives. Only the pathname is compared, so a reason in the query does not disturb the
  // match and is checked separately.
  return page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(path));
}

test.describe('signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    // Several tests use up the same claims, so each starts from the seeded state. The token
    // belongs to the API calls of the test; the page gets its own session from signInAs.
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });

  test('accepting a new assessment turns the screen into the unscheduled layout; consent brings " Schedule "', async ({ page, request }) => {
    await openFromReport(page, NEW_CLAIM);
    await expect(page.getByRole('button', { name: 'Reject' })).toBeVisible();
    await expectAccessible(page, 'the new assessment screen');

    // After the claim id come the decision, 1 to accept or 0 to reject, and a time in
    // milliseconds, which is 0 when no time was chosen.
    const accepted = nextOperation(page, `/api/sp/work/accept/${NEW_CLAIM}/1/0`);
    await page.getByRole('button', { name: 'Accept' }).click();
    await accepted;

    await expect(page.locator('[data-test="unscheduled-layout"]')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/assessment/new/${NEW_CLAIM}$`));
    await expect(page.locator('[data-test="consent-note"]')).toContainText('the client has not yet provided consent for photos');
    await expect(page.locator('#scheduleBtn')).toHaveCount(0);
    await expect(page.locator('#postponeSchedulingBtn')).toBeVisible();
    // Accepting here starts no tour.
    await page.waitForTimeout(300);
    // A count of 0 passes at the first look, so without the pause above a tour that opens slightly
    // late would go unnoticed.
    await expect(page.locator('.driver-popover')).toHaveCount(0);
    expect((await listedClaim(request, token, NEW_CLAIM))?.type).toBe('assessment.unscheduled');

    // Consent is given on the server behind the page's back. Going back and opening the claim
    // again makes the screen show the new state.
    expect((await request.post(`/api/demo/claims/${NEW_CLAIM}/consent`, bearer(token))).ok()).toBe(true);
    await page.locator('[data-test="back"]').click();
    await openFromReport(page, NEW_CLAIM);

    // Without the flag set yet, reopening the unscheduled claim runs the tour.
    await walkScheduleTour(page);
    await expect(page.locator('[data-test="consent-note"]')).toHaveCount(0);
    await expect(page.locator('#scheduleBtn')).toHaveText('Schedule');
    await expectAccessible(page, 'the unscheduled screen after consent');
  });

  test('the client’s consent, played by the demo console, brings " Schedule " to the open screen at the next refresh', async ({ page, request }) => {
    await openFromReport(page, NEW_CLAIM);
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(page.locator('[data-test="consent-note"]')).toContainText('the client has not yet provided consent for photos');
    await expect(page.locator('#scheduleBtn')).toHaveCount(0);

    expect((await request.post(`/api/demo/claims/${NEW_CLAIM}/consent`, bearer(token))).ok()).toBe(true);
    // The refresh is the step under test here: the claim screen stays open, and its address is
    // checked again at the end.
    await page.locator('[data-test="refresh-button"]').click();

    await expect(page.locator('#scheduleBtn')).toHaveText('Schedule');
    await expect(page.locator('[data-test="consent-note"]')).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/assessment/new/${NEW_CLAIM}$`));
  });

  test('an appointment inside the turnaround brings the claim back under Report as a todo', async ({ page, request }) => {
    await openFromReport(page, UNSCHEDULED_CLAIM);
    await walkScheduleTour(page);
    await page.locator('#scheduleBtn').click();

    const dialog = dialogOf(page, 'schedule-dialog');
    await expect(dialog).toContainText('Schedule Assessment');
    // Sent with empty fields, the dialog must stay open, because the same dialog is filled in
    // next.
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    await expect(page.locator('[data-test="snackbar"]')).toContainText('Please select a date and time');
    await expectAccessible(page, 'the Schedule dialog');

    // The claim arrived 20 hours ago: tomorrow at this time is 44 hours after it.
    const appointment = slot(24 * HOUR_MS);
    await pick(dialog, 'Appt Date', 'Appt Time', appointment);
    await expect(dialog.getByLabel('Reason for Delay')).toHaveCount(0);

    const scheduled = nextOperation(page, `/api/sp/work/accept/${UNSCHEDULED_CLAIM}/1/${appointment.ms}`);
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    // Inside the turnaround no reason is asked for, so the query must be empty.
    expect(new URL((await scheduled).url()).search).toBe('');

    await showReportTab(page);
    await expect(reportRow(page, UNSCHEDULED_CLAIM).getByRole('img', { name: 'Assessment report' })).toBeVisible();
    expect((await listedClaim(request, token, UNSCHEDULED_CLAIM))?.type).toBe('assessment.todo');
  });

  test('an appointment outside the turnaround asks for the reason and sends it', async ({ page }) => {
    await openFromReport(page, UNSCHEDULED_CLAIM);
    await walkScheduleTour(page);
    await page.locator('#scheduleBtn').click();
    const dialog = dialogOf(page, 'schedule-dialog');

    // Five days are 120 hours; with the 20 hours since the claim arrived, the appointment falls
    // 140 hours after arrival. The 44 hours of the test before needed no reason, so the two tests
    // lie on either side of the limit.
    const late = slot(5 * 24 * HOUR_MS);
    await pick(dialog, 'Appt Date', 'Appt Time', late);
    const reason = dialog.getByLabel('Reason for Delay');
    await expect(reason).toHaveAttribute(
      'placeholder',
      'Please provide a reason why the appointment is scheduled outside of the required turnaround time.',
    );
    // The placeholder can be read before the field has focus: a floating label would hide it.
    await expect(reason).not.toBeFocused();
    // A browser reports a fully transparent colour as rgba(0, 0, 0, 0), which is how a hidden
    // placeholder would show up here.
    expect(await reason.evaluate((field) => getComputedStyle(field, '::placeholder').color)).not.toBe('rgba(0, 0, 0, 0)');
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    await expect(page.locator('[data-test="snackbar"]')).toContainText('Please provide a reason for the delay in scheduling the appointment');
    await expectAccessible(page, 'the Schedule dialog with its reason');

    await reason.fill('The client is abroad until next week');
    const scheduled = nextOperation(page, `/api/sp/work/accept/${UNSCHEDULED_CLAIM}/1/${late.ms}`);
    await dialog.getByRole('button', { name: 'Schedule' }).click();
    // searchParams decodes the query, so the reason is compared as it was typed, spaces included.
    expect(new URL((await scheduled).url()).searchParams.get('reason')).toBe('The client is abroad until next week');
    await expect(page).toHaveURL(/#\/$/);
  });

  test('a call reminder three days out needs no reason beyond the chosen one, and keeps the claim unscheduled', async ({ page, request }) => {
    // Before the client consents, a date can only be a time to call back.
    await openFromReport(page, CALLBACK_CLAIM);
    // Without the client's consent " Schedule " is not there: the tour's first step stands in the
    // middle of the screen with nothing highlighted, and its second step still finds its button.
    await expect(page.locator('#scheduleBtn')).toHaveCount(0);
    const firstStep = page.locator('.driver-popover');
    await expect(firstStep).toContainText('Select and save the agreed appointment date and time.');
    // The tour library marks a placeholder element as active when a step has no target; it is left
    // out of the count, so a match would be a real highlighted element.
    await expect(page.locator('.driver-active-element:not(#driver-dummy-element)')).toHaveCount(0);
    const box = await firstStep.boundingBox();
    const viewport = page.viewportSize();
    // Compares the centre of the popover with the centre of the viewport. In a viewport 1280 wide,
    // a popover 300 wide at x = 490 has its centre at 490 + 150 = 640, a difference of 0. A
    // missing box counts as 0 and so lies far from the middle.
    expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - (viewport?.width ?? 0) / 2)).toBeLessThan(24);
    expect(Math.abs((box?.y ?? 0) + (box?.height ?? 0) / 2 - (viewport?.height ?? 0) / 2)).toBeLessThan(48);
    await walkScheduleTour(page);
    await page.locator('#postponeSchedulingBtn').click();

    const dialog = dialogOf(page, 'reminder-dialog');
    await expect(dialog).toContainText('Set Reminder');
    await expect(dialog).toContainText('Once saved you will receive a reminder notification to call client, to set appointment');
    await choose(page, dialog, 'Reason', 'Client Unavailable');
    const call = slot(3 * 24 * HOUR_MS);
    await pick(dialog, 'Call Date', 'Call Time', call);
    await expectAccessible(page, 'the Set Reminder dialog');

    // A reminder goes out through the same accept path as an appointment, with the call time in
    // the last place. The type checked below shows that the claim stays unscheduled all the same.
    const reminded = nextOperation(page, `/api/sp/work/accept/${CALLBACK_CLAIM}/1/${call.ms}`);
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(new URL((await reminded).url()).searchParams.get('reason')).toBe('Client Unavailable');
    await expect(page).toHaveURL(/#\/$/);

    const reminder = await listedClaim(request, token, CALLBACK_CLAIM);
    expect(reminder?.type).toBe('assessment.unscheduled');
    // Replacing the space with T gives the ISO form, which is read as local time when it names no
    // zone. A missing schedule becomes an invalid date, whose NaN fails the comparison.
    expect(new Date((reminder?.schedule ?? '').replace(' ', 'T')).getTime()).toBe(call.ms);
  });

  test('cancelling with "Other" sends the typed reason and the claim leaves the list', async ({ page, request }) => {
    await openFromReport(page, UNSCHEDULED_CLAIM);
    await walkScheduleTour(page);
    await page.locator('#btn-cancel').click();

    const dialog = dialogOf(page, 'cancel-dialog');
    await expect(dialog).toContainText('Cancelling the assessment will remove it from the application.');
    await choose(page, dialog, 'Please provide a reason for cancelling the assessment', 'Other');
    await dialog.getByLabel('Please provide additional information').fill('The client sold the house');
    await expectAccessible(page, 'the Cancel Assessment dialog');

    const cancelled = nextOperation(page, `/api/sp/work/cancel/${UNSCHEDULED_CLAIM}`);
    await dialog.getByRole('button', { name: 'Cancel Assessment' }).click();
    // With "Other" the typed text is sent in place of the option's own name.
    expect(new URL((await cancelled).url()).searchParams.get('reason')).toBe('The client sold the house');

    await showReportTab(page);
    // Another claim has to be visible first: on a list still without rows, the absence checked
    // next would pass and prove nothing.
    await expect(reportRow(page, NEW_CLAIM)).toBeVisible();
    await expect(reportRow(page, UNSCHEDULED_CLAIM)).toHaveCount(0);
    expect(await listedClaim(request, token, UNSCHEDULED_CLAIM)).toBeUndefined();
  });

  test('rejecting a new assessment waits for a reason and takes the claim off the list', async ({ page, request }) => {
    await openFromReport(page, NEW_CLAIM);
    await page.getByRole('button', { name: 'Reject' }).click();

    const dialog = dialogOf(page, 'reject-dialog');
    // A locator is looked up anew at each use, so this one follows the button as it changes from
    // disabled to enabled.
    const send = dialog.getByRole('button', { name: 'Reject' });
    await expect(send).toBeDisabled();
    await choose(page, dialog, 'Please provide a reason for reject', 'Other');
    // "Other" alone is not enough to send, while a ready-made reason such as "Not my area" is.
    await expect(send).toBeDisabled();
    await expectAccessible(page, 'the Reject Claim dialog');
    await choose(page, dialog, 'Please provide a reason for reject', 'Not my area');
    await expect(send).toBeEnabled();

    const rejected = nextOperation(page, `/api/sp/work/accept/${NEW_CLAIM}/0/0`);
    await send.click();
    expect(new URL((await rejected).url()).searchParams.get('reason')).toBe('Not my area');

    await showReportTab(page);
    await expect(reportRow(page, UNSCHEDULED_CLAIM)).toBeVisible();
    await expect(reportRow(page, NEW_CLAIM)).toHaveCount(0);
    expect(await listedClaim(request, token, NEW_CLAIM)).toBeUndefined();
  });
});

// Stands outside the group above, so its beforeEach does not run and this test resets and signs in
// its own user.
test('a user without the reject permission sees neither " Reject " nor " Cancel "', async ({ page, request }) => {
  await resetUser(request, LIMITED_EMAIL);
  await signInAs(page, LIMITED_EMAIL);

  await openFromReport(page, LIMITED_NEW_CLAIM);
  // Waiting for "Accept" shows that the buttons are drawn, which gives the missing "Reject" its
  // meaning.
  await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reject' })).toHaveCount(0);

  await page.locator('[data-test="back"]').click();
  await openFromReport(page, LIMITED_UNSCHEDULED_CLAIM);
  await walkScheduleTour(page);
  await expect(page.locator('#postponeSchedulingBtn')).toBeVisible();
  await expect(page.locator('#btn-cancel')).toHaveCount(0);
  // The name matches by substring, so this also rules out a button called "Cancel Assessment".
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
});
