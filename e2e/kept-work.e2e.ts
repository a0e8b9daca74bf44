/*
 * Follows work on the phone that the platform refuses for good: report changes of a claim awarded
 * meanwhile, and an audit it already holds. Each test uses a fault to make the app believe its
 * work is unsent, then lifts the fault and has the app try again. What the user is told is
 * compared with what the platform stored, read with the `token` that is renewed before each test.
 */
import { expect, test } from './fixtures';
import { claimHistory, openFromTab } from './awarded-helpers';
import { DEMO_EMAIL } from './helpers';
import { bearer, listedClaim, resetUser, signInAs } from './new-work-helpers';
import { openReport, showView, TODO_CLAIM, workItem } from './report-helpers';
import { addFault, clearFaults, dashboardSettled, snackbar } from './shell-helpers';

// The demo user's accepted audit, agreed by the client.
const AUDIT_TODO = 1015;

test.describe('work the platform no longer takes', () => {
  let token: string;
  test.beforeEach(async ({ request, page }) => {
    token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });
  test.afterEach(async ({ request }) => clearFaults(request));

  test('unsent report changes of a claim then awarded are kept on the phone, told once and listed, no longer as work to send', async ({ page, request }) => {
    // Read before the award, while the claim is still listed; the message and the kept list name
    // the claim by this number.
    const number = (await listedClaim(request, token, TODO_CLAIM))!.number;
    // Set before the note is typed, so a save the app starts by itself is refused too.
    await addFault(request, { route: `/api/sp/work/save/${TODO_CLAIM}`, method: 'POST', status: 503 });
    await openReport(page, TODO_CLAIM);
    await showView(page, 'notes-btn');
    await page.locator('[data-test="note-text"]').first().fill('Ceiling board soft near the geyser.');
    await page.locator('[data-test="back"]').click();
    await dashboardSettled(page);
    await expect(page.locator('[data-test="pending-work"]')).toHaveText('Not sent yet: 1 report is kept on this phone');

    // Awarded before the fault goes: a retry due meanwhile can then never save the report first.
    expect((await request.post(`/api/demo/claims/${TODO_CLAIM}/award`, bearer(token))).ok()).toBe(true);
    await clearFaults(request);
    // The connection comes back: the retry is refused, as the claim was awarded.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(snackbar(page)).toContainText(`${number} was awarded: your unsent report changes are kept on this phone`);
    // The report moves from one line to the other: it no longer counts as waiting to be sent, but
    // as kept.
    await expect(page.locator('[data-test="pending-work"]')).toBeHidden();
    await expect(page.locator('[data-test="kept-work"]')).toHaveText(/Kept on this phone: 1 report that will not be sent/);

    // Kept on the device: still listed after a restart, and not told again.
    await page.reload();
    await dashboardSettled(page);
    await page.locator('[data-test="kept-work-show"]').click();
    const text = page.locator('[data-test="kept-list"] [data-test="kept-text"]');
    await expect(text).toContainText(number);
    await expect(text).toContainText('Not sent, kept');
    await expect(text).toContainText('Ceiling board soft near the geyser.');
    // Checked after the kept list has shown its text, when the restarted app has already read the
    // record and could have told of it again.
    await expect(snackbar(page)).toBeHidden();
    // The note never reached the platform. The `?? null` lets a claim without a report or notes
    // pass as well.
    expect((await workItem(request, token, TODO_CLAIM)).assessment?.notes?.[0]?.description ?? null).not.toBe('Ceiling board soft near the geyser.');

    // The first round answers the question with keep and the entry must stay; the second confirms,
    // and the whole line goes with its single entry.
    await page.locator('[data-test="kept-discard"]').click();
    await page.locator('[data-test="kept-discard-keep"]').click();
    await expect(text).toHaveCount(1);
    await page.locator('[data-test="kept-discard"]').click();
    await page.locator('[data-test="kept-discard-yes"]').click();
    await expect(page.locator('[data-test="kept-work"]')).toBeHidden();
  });

  test('an audit the platform stored while its answer was lost is told as submitted when the next try is refused', async ({ page, request }) => {
    await openFromTab(page, 'btnAudit', AUDIT_TODO);
    await page.locator('#notes-btn').click();
    // The test id may sit on the textarea itself or on an element around it, so both forms are
    // matched; `nth(1)` takes the second text box.
    const conclusion = page.locator('[data-test="view-conclusion"] [data-test="note-text"] textarea, [data-test="view-conclusion"] textarea[data-test="note-text"]').nth(1);
    await conclusion.fill('Work done as quoted.');
    // Unlike a 503, this lets the platform store the audit and loses just the answer. The app
    // cannot tell the difference and reports it as not sent.
    await addFault(request, { route: `/api/sp/work/audit/${AUDIT_TODO}`, method: 'POST', dropAnswer: true });
    await page.locator('#btn-nav-submit').click();
    await page.locator('[data-test="audit-submit-dialog"]').getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(snackbar(page)).toHaveText('Not sent: your audit is kept on this phone');

    await clearFaults(request);
    // Edited since, the audit is another change: the platform, which holds the first, refuses it.
    await conclusion.fill('Work done as quoted, gate checked.');
    await page.locator('#btn-nav-submit').click();
    await page.locator('[data-test="audit-submit-dialog"]').getByRole('button', { name: 'Submit', exact: true }).click();
    // The refusal means that an audit is already stored, so the user is told of a submission and
    // not of a failure.
    await expect(page.locator('[data-test="message-dialog"]')).toContainText('The audit has been submitted.');
    // Exactly one entry: the first try was stored although its answer was lost, and the refused
    // one added nothing.
    expect((await claimHistory(request, token, AUDIT_TODO)).filter((entry) => entry.kind === 'audit')).toHaveLength(1);
  });
});
