/*
 * Plays the demo console through in one long browser test: a refused sign-in, the accepted one,
 * then buttons that each stand for a platform event. Most events are checked twice, in the page's
 * text and in the claim that `listedClaim` fetches with the token from `resetUser`. The order
 * matters, since the reset at the end is judged by undoing the consent and the arrival played
 * earlier.
 */
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';
import { listedClaim, resetUser } from './new-work-helpers';
import { seriousViolations } from './shell-helpers';

const NEW_CLAIM = 1001;
const COMPLETED_JOB = 1013;

test('the demo console signs in with the demo credentials, lists the claims with their types and plays the platform’s events', async ({ page, request }) => {
  const token = await resetUser(request, DEMO_EMAIL);
  await page.goto('/demo/console');
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail address or password.');
  // Both fields are filled again, so the sign-in does not depend on what the form keeps after a
  // refusal.
  await page.getByLabel('E-mail').fill(DEMO_EMAIL);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('Signed in as Nandi Mahlangu')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const claim = (id: number) => page.locator(`[data-claim="${id}"]`);
  await expect(claim(NEW_CLAIM)).toContainText('New assessment');
  await expect(claim(NEW_CLAIM).locator('code')).toHaveText('assessment.new');

  await claim(NEW_CLAIM).getByRole('button', { name: 'Client consents' }).click();
  await expect(page.getByRole('status')).toContainText('Done: Client consents');
  await expect(claim(NEW_CLAIM).getByRole('button', { name: 'Client consents' })).toHaveCount(0);
  expect((await listedClaim(request, token, NEW_CLAIM))?.client_consent).toBe(true);

  await claim(COMPLETED_JOB).getByRole('button', { name: 'Client rates the job' }).click();
  await expect(claim(COMPLETED_JOB)).toContainText('rated by the client');
  // The console still shows the rated claim, but the user's own listing has dropped it.
  expect(await listedClaim(request, token, COMPLETED_JOB)).toBeUndefined();

  await page.getByLabel('urgent').check();
  await page.getByRole('button', { name: 'A new claim arrives' }).click();
  await expect(page.getByRole('status')).toContainText('Done: A new claim arrives');
  // The new id is not known beforehand, so it is read from the last row. The status must be
  // awaited first: this read does not wait for a new row and would return an older claim's id.
  const arrived = Number(await page.locator('[data-claim]').last().getAttribute('data-claim'));
  const arrivedClaim = await listedClaim(request, token, arrived);
  expect(arrivedClaim?.type).toBe('assessment.new');
  await expect(page.getByRole('status')).toContainText(`(claim ${arrivedClaim?.number})`);
  // The outcome is told once: the page opened again says nothing of it.
  await page.reload();
  await expect(page.getByText('Signed in as Nandi Mahlangu')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.getByRole('button', { name: 'Publish a notice' }).click();
  await expect(page.getByRole('status')).toContainText('Done: Publish a notice');

  await page.getByRole('button', { name: 'Reset to the seed' }).click();
  // This waits until the reset has taken effect; the listing below is read once and could still
  // show the consent.
  await expect(claim(arrived)).toHaveCount(0);
  expect((await listedClaim(request, token, NEW_CLAIM))?.client_consent).toBe(false);
});
