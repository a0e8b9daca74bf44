/*
 * Takes an audit through its life as the demo provider: accepted, agreed to by the client, filled
 * in and submitted. The browser plays the provider, while the `request` fixture plays the rest
 * with the same user's token: it gives the client's consent, makes server routes fail and reads
 * back what the server recorded. A fresh reset and sign-in precede each test, so the tests can use
 * the same claims without depending on each other. The last test covers the device's own copy,
 * with the server refusing first the work list and then the submission.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addGroupPhotos, lastOfKind, openFromTab } from './awarded-helpers';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { bearer, choose, expectAccessible, listedClaims, resetUser, signInAs } from './new-work-helpers';
import { landscapeJpegs, walkTours } from './report-helpers';
import { addFault, clearFaults } from './shell-helpers';
import type { ClaimData } from '../src/core/types';

// An audit request the provider has not answered yet, and one accepted and agreed by the client.
const UNCONFIRMED_AUDIT = 1014;
const AUDIT_TODO = 1015;

const entries = (page: Page) => page.locator('[data-test="view-quote"] [data-test="rate-entry"]');
/**
 * The test attribute may sit on a wrapper around the textarea or on the textarea itself, so both
 * forms are matched. Matches come in page order: index 0 is the recommended scope changes and
 * index 1 the conclusion, as the submitted notes confirm.
 */
const notes = (page: Page) => page.locator('[data-test="view-conclusion"] [data-test="note-text"] textarea, [data-test="view-conclusion"] textarea[data-test="note-text"]');

/**
 * Needs an open audit with no dialog over it. It submits, waits for the success message and ends
 * on the dashboard, so callers can query the server straight afterwards.
 */
async function submitAudit(page: Page): Promise<void> {
  await page.locator('#btn-nav-submit').click();
  const dialog = page.locator('[data-test="audit-submit-dialog"]');
  await expect(dialog).toContainText('This will submit the audit information and will no longer be editable.');
  await dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.locator('[data-test="message-dialog"]')).toContainText('The audit has been submitted.');
  await expect(page).toHaveURL(/#\/$/);
}

test.describe('an audit, signed in as the demo provider', () => {
  let token: string;

  test.beforeEach(async ({ request, page }) => {
    // Kept for the calls made outside the page, which need the bearer token of the same user.
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });
  // Faults live on the server rather than in the page, so one left behind by a failed test would
  // also hit the tests after it.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('the client’s agreement, played by the demo console, is told on the open confirmation at the next refresh, which goes back', async ({ page, request }) => {
    await openFromTab(page, 'btnAudit', UNCONFIRMED_AUDIT);
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
    // The tabs being back shows that accepting has returned to the dashboard, which `openFromTab`
    // needs as its starting point.
    await expect(page.locator('#btnNew')).toBeVisible();
    await openFromTab(page, 'btnAudit', UNCONFIRMED_AUDIT);
    await expect(page.locator('[data-test="awaiting-client"]')).toHaveText('Waiting on client to agree to audit');

    // Sent straight to the server, behind the page's back. The open confirmation learns of it only
    // through the refresh that follows.
    expect((await request.post(`/api/demo/claims/${UNCONFIRMED_AUDIT}/consent`, bearer(token))).ok()).toBe(true);
    await page.locator('[data-test="refresh-button"]').click();

    await expect(page.locator('[data-test="message-dialog"]')).toContainText('The client agreed to the audit: it is now in the audit list');
    await expect(page).toHaveURL(/#\/$/);
  });

  test('accepted, agreed by the client, carried out line by line with a conclusion and a photo, and submitted', async ({ page, request }, testInfo) => {
    // Starts collecting before the first step of the flow, so the check at the end covers
    // everything from here on.
    const errors = collectErrors(page);
    await openFromTab(page, 'btnAudit', UNCONFIRMED_AUDIT);
    await page.getByRole('button', { name: 'Accept', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Accept', exact: true }).click();
    await expect(page.locator('#btnNew')).toBeVisible();
    expect((await request.post(`/api/demo/claims/${UNCONFIRMED_AUDIT}/consent`, bearer(token))).ok()).toBe(true);
    await page.locator('[data-test="refresh-button"]').click();

    // The same claim in the same tab now leads to the audit screen instead of the confirmation,
    // because the client has agreed. The URL check proves it.
    await openFromTab(page, 'btnAudit', UNCONFIRMED_AUDIT);
    await expect(page).toHaveURL(new RegExp(`#/audit/${UNCONFIRMED_AUDIT}$`));
    // Day and month are matched by shape only, for example "7 Mar 10:00", while the time must be
    // exactly 10:00.
    await expect(page.locator('[data-test="appointment"]')).toHaveText(/^Appointment Date & Time:\s+\d{1,2} [A-Z][a-z]{2} 10:00$/);
    await expectAccessible(page, 'the audit\'s details');

    await page.locator('#items-btn').click();
    await walkTours(page);
    const lines = await entries(page).count();
    // The first two lines get an outcome and the third must stay without one, so at least three
    // are needed. With 5 lines the counter would go from "0 of 5 lines; 5 lines still" to "2 of 5
    // lines; 3 lines still".
    expect(lines).toBeGreaterThan(2);
    await expect(page.locator('[data-test="lines-reviewed"]')).toHaveText(`Outcome chosen for 0 of ${lines} lines; ${lines} lines still show "Required"`);
    await choose(page, entries(page).nth(0), 'Outcome', 'Not Required');
    await entries(page).nth(0).getByLabel('Assessment Comments').fill('The gate motor card was replaced under warranty.');
    // The outcome decides which comment field is filled. "Not Required" goes with the assessment
    // comment, sent as `comment`, and this one with the work completed comment, sent as
    // `audit_comment`.
    await choose(page, entries(page).nth(1), 'Outcome', 'Repaired Instead of Replaced');
    await entries(page).nth(1).getByLabel('Work Completed Comments (please include photos)').fill('Battery reconditioned on site.');
    await expect(page.locator('[data-test="lines-reviewed"]')).toHaveText(`Outcome chosen for 2 of ${lines} lines; ${lines - 2} lines still show "Required"`);
    await expectAccessible(page, 'the quote under audit');

    await page.locator('#notes-btn').click();
    await notes(page).nth(0).fill('Leave out the gate motor card.');
    await notes(page).nth(1).fill('The assessment is sound apart from the gate motor.');
    await page.locator('#photo-btn').click();
    await walkTours(page);
    await addGroupPhotos(page, 0, landscapeJpegs(testInfo.outputPath('photos'), 1));
    await expectAccessible(page, 'the audit\'s photos');

    // Opens the dialog only to read its count of lines without an outcome, then closes it, because
    // `submitAudit` presses the same button and expects to open the dialog itself.
    await page.locator('#btn-nav-submit').click();
    await expect(page.locator('[data-test="without-outcome"]')).toHaveText(`${lines - 2} lines still show "Required" and are sent without an outcome.`);
    await page.locator('[data-test="audit-submit-dialog"]').getByRole('button', { name: 'Close', exact: true }).click();
    await submitAudit(page);

    const audit = await lastOfKind<ClaimData>(request, token, UNCONFIRMED_AUDIT, 'audit');
    expect(audit?.notes).toEqual([
      { title: 'Recommended Scope Changes', description: 'Leave out the gate motor card.' },
      { title: 'Conclusion', description: 'The assessment is sound apart from the gate motor.' },
    ]);
    // Flattens the groups into one list in the order of the screen, so indexes 0 to 2 are the
    // lines handled above. Absent groups or items count as empty, and the checks below then fail
    // on a missing line instead of throwing here.
    const sentLines = audit?.rategroups?.flatMap((group) => group?.items ?? []) ?? [];
    expect(sentLines[0]).toMatchObject({ outcome: 'Not Required', comment: 'The gate motor card was replaced under warranty.' });
    expect(sentLines[1]).toMatchObject({ outcome: 'Repaired Instead of Replaced', audit_comment: 'Battery reconditioned on site.' });
    // The untouched line shows "Required" on the screen but is sent with no outcome at all, as the
    // dialog announced.
    expect(sentLines[2]?.outcome).toBeUndefined();
    // The photo is referred to by a server path with a name of 32 hexadecimal digits, so the image
    // itself is not embedded in the audit.
    expect(audit?.photos?.[0]?.photos[0]?.source).toMatch(/^\/api\/image\/[0-9a-f]{32}\.jpg$/);
    // A submitted audit leaves the work list, which is why its content is read from the claim's
    // history instead.
    expect((await listedClaims(request, token)).map((claim) => claim.id)).not.toContain(UNCONFIRMED_AUDIT);
    expect(errors).toEqual([]);
  });

  test('opens from the device while the work list cannot be fetched; only the submission needs the network', async ({ page, request }) => {
    // The sign-in before this test has already loaded the work list. With the route failing from
    // here on, the reloaded page can show the claim only from what the device kept.
    await addFault(request, { route: '/api/sp/work', method: 'GET', status: 503 });
    await page.reload();
    await openFromTab(page, 'btnAudit', AUDIT_TODO);
    await expect(page.locator('[data-test="claim-number"]')).toBeVisible();
    await page.locator('#notes-btn').click();
    await notes(page).nth(1).fill('Written without signal.');

    // Fails the submission of this one audit. The steps of `submitAudit` are written out below
    // because that helper expects success and a return to the dashboard.
    await addFault(request, { route: `/api/sp/work/audit/${AUDIT_TODO}`, method: 'POST', status: 503 });
    await page.locator('#btn-nav-submit').click();
    await page.locator('[data-test="audit-submit-dialog"]').getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(page.locator('[data-test="snackbar"]')).toHaveText('Not sent: your audit is kept on this phone');
    await expect(page).toHaveURL(new RegExp(`#/audit/${AUDIT_TODO}$`));

    await clearFaults(request);
    // The reload throws away the page's memory, so the text found below must have been stored on
    // the device.
    await page.reload();
    // The field is looked at only once loading has ended, when the stored audit is on the screen.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await page.locator('#notes-btn').click();
    await expect(notes(page).nth(1)).toHaveValue('Written without signal.');
    await submitAudit(page);
    const audit = await lastOfKind<ClaimData>(request, token, AUDIT_TODO, 'audit');
    expect(audit?.notes?.[1]).toEqual({ title: 'Conclusion', description: 'Written without signal.' });
  });
});
