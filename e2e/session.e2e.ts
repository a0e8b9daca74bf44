/*
 * Ends a session from the server's side by answering the work list with 401, once from the
 * dashboard and once with a report open. Both tests then sign in again through the login screen
 * and check that work kept on the device is still there. The first compares snapshots of the
 * device's storage, the second follows one typed note. The fault must be cleared before signing in
 * again, because the new session asks for the same list.
 */
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { openReport, showView, TODO_CLAIM } from './report-helpers';
import { addFault, clearFaults, expectSignedOutKeepingWork, fillLogin, readDevice, snackbar } from './shell-helpers';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a session the server no longer knows signs the user out, keeping claims, working records and tours for the next sign-in', async ({ page, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  // The sign-in may show on screen before it is written to the device, so the snapshot waits until
  // the stored user is there.
  await expect.poll(async () => (await readDevice(page)).auth.user !== undefined).toBe(true);
  const before = await readDevice(page);

  // The platform answers as it does once it has revoked the token or lost its data.
  await addFault(request, { route: '/api/sp/work', method: 'GET', status: 401 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(snackbar(page)).toHaveText('Your session has ended: please sign in again');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expectSignedOutKeepingWork(page, before);
  await clearFaults(request);

  // A refused sign-in keeps its own message.
  await fillLogin(page, DEMO_EMAIL, 'not-the-password');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(snackbar(page)).toHaveText('Invalid login credentials');

  await fillLogin(page);
  // Listening starts before the click, as a quick answer could otherwise be missed.
  const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sp/work');
  await page.getByRole('button', { name: 'Login' }).click();
  expect((await synced).ok()).toBe(true);
  await expect(page.locator('#btnNew')).toBeVisible();
  // The welcome panel and the tours already seen stay seen.
  await page.waitForTimeout(600);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await readDevice(page)).workIds).toEqual(before.workIds);
});

test('a session that ends on the report screen says so, and its note waits for the next sign-in', async ({ page, request }) => {
  await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  const note = 'Typed before the platform lost the session.';
  await page.locator('[data-test="note-text"]').first().fill(note);

  await addFault(request, { route: '/api/sp/work', method: 'GET', status: 401 });
  // The report's closing save goes out as the screen closes, is refused as well, and the screen
  // logs that just before it tells the user.
  const closingSaveRefused = page.waitForEvent('console', (message) => message.text().startsWith(`Saving the report of claim ${TODO_CLAIM} failed`));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect((await closingSaveRefused).text()).toContain('HTTP 401');
  await expect(snackbar(page)).toHaveText('Your session has ended: please sign in again');
  await clearFaults(request);

  await fillLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await openReport(page, TODO_CLAIM);
  await showView(page, 'notes-btn');
  // The closing save was refused, so the note cannot have come back through it: it was kept across
  // the sign-out.
  await expect(page.locator('[data-test="note-text"]').first()).toHaveValue(note);
});
