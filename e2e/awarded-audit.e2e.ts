/*
 * Drives a browser through the screens of a newly awarded job and of an audit awaiting
 * confirmation, and checks both what is shown and what is sent to the server. Each test resets its
 * user first, then signs in and opens a seeded claim through its dashboard tab, so no test depends
 * on what another left behind. Where the request matters, the wait for it is set up before the
 * click that causes it, and some outcomes are then read back from the server's own work list. The
 * last test repeats the openings as a user with fewer permissions and looks for the missing
 * buttons.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, LIMITED_EMAIL } from './helpers';
import { bearer, choose, expectAccessible, listedClaims, resetUser, signInAs } from './new-work-helpers';

// Seeded claims of the demo user and the limited user.
const AWARDED_NEW = 1010;
const AUDIT_UNCONFIRMED = 1014;
const LIMITED_TODO = 2003;
const LIMITED_AUDIT = 2005;

/**
 * Limited to the visible tab panel, so a row of the same claim in a hidden panel cannot match as
 * well. The claim's tab must therefore be showing before this locator is used.
 */
const row = (page: Page, id: number) => page.locator(`.q-tab-panel:visible [data-test="job-row"][data-claim="${id}"]`);

async function openClaim(page: Page, tab: string, id: number): Promise<void> {
  await page.locator(`#${tab}`).click();
  await row(page, id).click();
}

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The name must match in full, so 'Reject' does not also find a longer label that contains it.
 * Pass the dialog as the scope when the screen behind it has a button of the same name, as with
 * 'Accept'.
 */
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Waits until no request is running, so the loading overlay is gone. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Waiting for the dialog to be gone matters because `dialog` matches by role alone: with the old
 * one still closing, the next dialog would make two matches and a strict locator would fail.
 */
async function closeDialog(page: Page): Promise<void> {
  await button(dialog(page), 'Close').click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A local day as the date field takes it, `days` from today. */
function localDay(days: number): string {
  const day = new Date();
  // `setDate` carries over the end of a month: on 30 January with `days` 5 it is given 35 and
  // lands on 4 February, written with month 02. The local getters are used throughout because
  // `toISOString` would give the UTC day, which can be a day off.
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

test.describe('new awarded job', () => {
  test('scheduling the start date inside the turnaround brings the job back as scheduled', async ({ page, request }) => {
    const token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    await openClaim(page, 'btnTodo', AWARDED_NEW);

    await expect(button(page, 'View Scope of Work')).toBeVisible();
    await expect(page.locator('[data-test="excess"]')).toHaveText('R3000.00');
    // No start date is shown before scheduling.
    await expect(page.locator('[data-test="start-date"]')).toHaveCount(0);
    // The labels show as written, not in capitals.
    await expect(page.locator('#scheduleBtn')).toHaveCSS('text-transform', 'none');
    await page.locator('#scheduleBtn').click();
    await expect(dialog(page).getByText('Schedule Start Date')).toBeVisible();

    // Awarded an hour ago: tomorrow at 10:00 lies inside the 48 hours.
    const day = localDay(1);
    // The day is worked out once and kept, so the later checks compare with what was typed even if
    // midnight passes during the test. At the earliest, just after 00:00 today, tomorrow at 10:00
    // is 34 hours ahead and 35 hours after the award, still under 48.
    await dialog(page).getByLabel('Start Date').fill(day);
    await dialog(page).getByLabel('Start Time').fill('10:00');
    await expect(dialog(page).getByLabel('Reason for Delay')).toHaveCount(0);
    // Listening starts before the click, since a request sent before the wait exists would be
    // missed. The trailing slash in the prefix leaves room for the timestamp that follows it.
    const scheduled = page.waitForRequest((sent) => new URL(sent.url()).pathname.startsWith(`/api/sp/work/accept/${AWARDED_NEW}/1/`));
    await button(dialog(page), 'Schedule').click();

    const sent = new URL((await scheduled).url());
    // The last path segment is the start in epoch milliseconds. A date string without an offset is
    // read as local time, so this comparison relies on the test process and the browser being in
    // the same time zone.
    expect(Number(sent.pathname.split('/').pop())).toBe(new Date(`${day}T10:00:00`).getTime());
    // Inside the turnaround the parameter is left out altogether; an empty `reason` would fail
    // here.
    expect(sent.searchParams.has('reason')).toBe(false);
    await expect(page.locator('#btnNew')).toBeVisible();
    await settled(page);

    const job = (await listedClaims(request, token)).find((claim) => claim.id === AWARDED_NEW);
    expect(job?.type).toBe('awarded.scheduled');
    // Either a space or a T may stand between day and time, and anything after the minutes is
    // ignored.
    expect(job?.contractor_schedule).toMatch(new RegExp(`^${day}[ T]10:00`));
    // The dashboard's sync filed it again: its row now opens the on-site screen.
    await openClaim(page, 'btnTodo', AWARDED_NEW);
    await expect(page).toHaveURL(new RegExp(`#/awarded/${AWARDED_NEW}$`));
  });

  test('the screen and its dialogs have no serious accessibility problem', async ({ page, request }) => {
    await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    await openClaim(page, 'btnTodo', AWARDED_NEW);
    await expect(button(page, 'View Scope of Work')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'the new awarded job screen');

    await page.locator('#scheduleBtn').click();
    // Five days ahead at 09:00 is more than four full days away whatever the time now, so it falls
    // well outside the 48 hours and the reason field has to appear. The dialog is checked in this
    // fuller state and then closed without being sent.
    await dialog(page).getByLabel('Start Date').fill(localDay(5));
    await dialog(page).getByLabel('Start Time').fill('09:00');
    await expect(dialog(page).getByLabel('Reason for Delay')).toBeVisible();
    await expectAccessible(page, 'the Schedule Start Date dialog');
    await closeDialog(page);

    await page.locator('#postponeSchedulingBtn').click();
    // The control kit's own icons arrive with the signed-in screens: the select's arrow is drawn.
    await expect(dialog(page).locator('.q-select__dropdown-icon svg')).toHaveCount(1);
    // 'Other' is chosen because it brings up the extra text field, so the accessibility check
    // covers that field too.
    await choose(page, dialog(page), 'Reason', 'Other');
    await expect(dialog(page).getByLabel('Please provide additional information')).toBeVisible();
    await expectAccessible(page, 'the Set Reminder dialog');
    await closeDialog(page);

    await page.locator('#btn-cancel').click();
    await expect(dialog(page).getByText('Cancelling the job will remove it from the application.')).toBeVisible();
    await expectAccessible(page, 'the Cancel Job dialog');
    await closeDialog(page);
  });

  test('the screen\'s own bar stays in view below the layout\'s bar while the screen scrolls, and its back arrow works', async ({ page, request }) => {
    await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    // A window only 420 pixels high makes the content taller than the view; without that there
    // would be nothing to scroll.
    await page.setViewportSize({ width: 412, height: 420 });
    await openClaim(page, 'btnTodo', AWARDED_NEW);
    await expect(button(page, 'View Scope of Work')).toBeVisible();
    await settled(page);

    await page.mouse.wheel(0, 2000);
    // `wheel` returns without waiting for the scrolling to finish, so the position is polled.
    // Boxes measured earlier could still be those of the unscrolled screen.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    const back = page.locator('[data-test="claim-app-bar"] [data-test="back"]');
    // Bounding boxes are relative to the viewport, as are the coordinates `elementFromPoint`
    // takes, so the scroll offset must not be added to them.
    const box = await back.boundingBox();
    const layoutBar = await page.locator('.q-header').boundingBox();
    // The arrow's top edge may not lie above the bottom edge of the layout's bar. One pixel is
    // allowed for fractional layout: with a bar from 0 to 50, a top of 49.5 still passes.
    expect(box?.y).toBeGreaterThanOrEqual((layoutBar?.y ?? 0) + (layoutBar?.height ?? 0) - 1);
    // Nothing covers it: the topmost element at its centre is the back arrow itself.
    const reachable = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-test="back"]') !== null,
      { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(reachable).toBe(true);

    await back.click();
    await expect(page.locator('#btnNew')).toBeVisible();
  });
});

test.describe('audit confirmation', () => {
  test('accepting an audit leaves it waiting on the client', async ({ page, request }) => {
    await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    await openClaim(page, 'btnAudit', AUDIT_UNCONFIRMED);

    // Distance, client, place and time are fixed, while day and month are matched by their shape
    // only, such as '7 Mar'.
    await expect(page.locator('[data-test="nearby-appointment"]')).toHaveText(
      /^This audit is 12\.3 kms away from your nearby appointment with Lerato Mokoena in Brooklyn on \d{1,2} [A-Z][a-z]{2} 10:00$/,
    );
    await expect(page.locator('[data-test="appointment"]')).toHaveText(/Appointment Date & Time:\s+\d{1,2} [A-Z][a-z]{2} 10:00/);
    await settled(page);
    await expectAccessible(page, 'the audit confirmation screen');

    await expect(button(page, 'Accept')).toHaveCSS('text-transform', 'none');
    // The first Accept only opens the dialog; the request goes out with the second one, which is
    // looked up inside the dialog.
    await button(page, 'Accept').click();
    await expect(dialog(page)).toContainText('Click Accept below to agree to complete this audit on');
    await expectAccessible(page, 'the Accept Audit dialog');
    // The whole path is compared, so a call for another claim cannot satisfy the wait; the query
    // string plays no part.
    const accepted = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/sp/work/audit/accept/${AUDIT_UNCONFIRMED}`);
    await button(dialog(page), 'Accept').click();
    expect((await accepted).ok()).toBe(true);
    await expect(page.locator('#btnNew')).toBeVisible();
    await settled(page);

    // Opened again, the screen syncs and finds the audit accepted.
    await page.evaluate((id) => (window.location.hash = `#/audit/unconfirmed/${id}`), AUDIT_UNCONFIRMED);
    await expect(page.getByText('Waiting on client to agree to audit', { exact: true })).toBeVisible();
    // These run after the waiting text has appeared, so the missing buttons belong to the finished
    // screen and not to one that is still loading.
    await expect(button(page, 'Accept')).toHaveCount(0);
    await expect(button(page, 'Reject')).toHaveCount(0);
    await settled(page);
    await expectAccessible(page, 'the waiting audit');
  });

  test('rejecting an audit as "Unavailable" sends the reason and takes it off the list', async ({ page, request }) => {
    const token = await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
    await openClaim(page, 'btnAudit', AUDIT_UNCONFIRMED);

    await button(page, 'Reject').click();
    await expect(dialog(page).getByText('Reject Audit')).toBeVisible();
    // 'Other' comes first on purpose: changing to 'Unavailable' afterwards shows that the extra
    // field goes away again.
    await choose(page, dialog(page), 'Reason', 'Other');
    await expect(dialog(page).getByLabel('Please provide additional information')).toBeVisible();
    await expectAccessible(page, 'the Reject Audit dialog');
    await choose(page, dialog(page), 'Reason', 'Unavailable');
    await expect(dialog(page).getByLabel('Please provide additional information')).toHaveCount(0);

    const rejected = page.waitForResponse((answer) => new URL(answer.url()).pathname === `/api/sp/work/audit/reject/${AUDIT_UNCONFIRMED}`);
    await button(dialog(page), 'Reject').click();
    const answer = await rejected;
    expect(answer.ok()).toBe(true);
    // Spreading the parameters gives name and value pairs, so this allows exactly one pair. A
    // leftover from the extra field, even an empty one, would make the lists differ.
    expect([...new URL(answer.url()).searchParams]).toEqual([['reason', 'Unavailable']]);
    await expect(page.locator('#btnNew')).toBeVisible();
    await settled(page);

    await page.locator('#btnAudit').click();
    await expect(row(page, AUDIT_UNCONFIRMED)).toHaveCount(0);
    // The row's absence speaks for the browser's list; this asks the server separately, with the
    // token from the reset.
    expect((await listedClaims(request, token)).map((claim) => claim.id)).not.toContain(AUDIT_UNCONFIRMED);
  });
});

test('a user without the reject permission sees neither " Reject " nor " Cancel "', async ({ page, request }) => {
  const token = await resetUser(request, LIMITED_EMAIL);
  // The insurer awards one of the user's assessments, so the user has a new awarded job.
  expect((await request.post(`/api/demo/claims/${LIMITED_TODO}/award`, bearer(token))).ok()).toBe(true);
  // Signing in comes after the award, so the job is already on the server when the dashboard first
  // loads its work.
  await signInAs(page, LIMITED_EMAIL);

  await openClaim(page, 'btnAudit', LIMITED_AUDIT);
  // A visible Accept shows that the screen has been drawn. Without this step the check for no
  // Reject button could pass on an empty page.
  await expect(button(page, 'Accept')).toBeVisible();
  await expect(button(page, 'Reject')).toHaveCount(0);

  // The tabs that `openClaim` clicks are on the dashboard, so the audit screen has to be left
  // first.
  await page.goBack();
  await openClaim(page, 'btnTodo', LIMITED_TODO);
  await expect(page.locator('#scheduleBtn')).toBeVisible();
  await expect(page.locator('#postponeSchedulingBtn')).toBeVisible();
  // Looked for by id and by name, so neither a renamed button nor one with another id slips
  // through, while the two scheduling buttons show that the screen itself is there.
  await expect(page.locator('#btn-cancel')).toHaveCount(0);
  await expect(button(page, 'Cancel')).toHaveCount(0);
});
