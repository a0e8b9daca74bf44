/*
 * Checks what a user reads when the server refuses a re-submission for lack of permission. The
 * report is first saved and sent back through the API, so that the page finds it among the
 * priorities, and is then submitted again through the page. The 403 is checked before the message,
 * which ties the text to a refusal and not to a lost connection.
 */
import { expect, test } from './fixtures';
import { LIMITED_EMAIL } from './helpers';
import { bearer, resetUser, signInAs } from './new-work-helpers';
import { jobRow, reportOpened, showReportTab, walkTours } from './report-helpers';

// The limited user's copy of the report to do: once saved, the insurer can send it back.
const LIMITED_TODO = 2003;

test.describe('a change the account may not make', () => {
  test('the limited user\'s "Re-submit " is told the account may not do it, not that it waits for signal', async ({ page, request }) => {
    const token = await resetUser(request, LIMITED_EMAIL);
    const report = { copy: { rategroups: [], notes: [{ title: 'Conclusion', description: 'Burst pipe.' }] } };
    const saved = await request.post(`/api/sp/work/save/${LIMITED_TODO}`, { ...bearer(token), data: report });
    expect(saved.status()).toBe(200);
    const rejected = await request.post(`/api/demo/claims/${LIMITED_TODO}/reject-report`, bearer(token));
    expect(rejected.status(), await rejected.text()).toBe(200);
    await signInAs(page, LIMITED_EMAIL);
    // A report the insurer sent back waits among the priorities.
    await showReportTab(page);
    await page.locator('#btnPriority').click();
    await jobRow(page, LIMITED_TODO).click();
    await reportOpened(page);
    await walkTours(page);

    // Listening starts before the click, or a quick answer could be missed.
    const refused = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/sp/work/save/${LIMITED_TODO}`);
    await page.locator('[data-test="resubmit"]').click();
    // Without exact, the name would match any button whose name contains "submit", in either case.
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
    expect((await refused).status()).toBe(403);
    await expect(page.locator('[data-test="snackbar"]')).toHaveText('Not sent: your account may not do this. Your report is kept on this phone.');
  });
});
