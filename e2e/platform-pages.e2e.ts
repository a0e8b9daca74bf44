/*
 * Opens pages that the server renders under /sp and measures them at phone width. Each test resets
 * a demo user, trades the API token for a web token and passes that in the login address, which
 * signs the browser in. Every page reached this way then goes through expectPhoneSized, after a
 * visible text has shown that it is the right one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, LIMITED_EMAIL } from './helpers';
import { bearer, resetUser } from './new-work-helpers';
import { seriousViolations } from './shell-helpers';

// A small phone: every platform page must fit its width without sideways scrolling.
const PHONE_WIDTH = 390;
test.use({ viewport: { width: PHONE_WIDTH, height: 844 } });

const REJECTED_WITH_CHANGES = 1007;
const LIMITED_AWARDED = 2004;

async function webToken(request: APIRequestContext, token: string): Promise<string> {
  const answer = await request.get('/api/sp/auth/jwt', bearer(token));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

async function expectPhoneSized(page: Page, what: string): Promise<void> {
  // A phone widens its layout to content that overflows, so the page is measured against the phone's width.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    overflowing: [...document.querySelectorAll('table')].filter((table) => table.scrollWidth > (table.parentElement?.clientWidth ?? 0)).length,
  }));
  // The page width is left open here and compared on the next line, so this check reports only
  // tables wider than their parent. Such a table fails even where its parent clips or scrolls it
  // and the page itself stays narrow.
  expect(widths, `the width of ${what}`).toEqual({ page: expect.any(Number), overflowing: 0 });
  expect(widths.page, `the width of ${what}`).toBeLessThanOrEqual(PHONE_WIDTH);
  expect(await seriousViolations(page), `accessibility of ${what}`).toEqual([]);
}

test('the admin landing, the notices and a priced summary fit a 390 px phone and name claim states in words', async ({ page, request }) => {
  const token = await resetUser(request, DEMO_EMAIL);
  await page.goto(`/sp/auth/login?token=${await webToken(request, token)}`);
  await expect(page.getByRole('heading', { name: 'Signed in as Nandi Mahlangu' })).toBeVisible();
  await expect(page.getByText('Assessment to schedule').first()).toBeVisible();
  expect(await page.locator('main').innerText()).not.toMatch(/\b(assessment|awarded|audit|job)\.[a-z]+\b/);
  await expectPhoneSized(page, 'the admin landing');

  await page.getByRole('link', { name: 'Notices' }).click();
  await expect(page.getByRole('heading', { name: 'Notices' })).toBeVisible();
  await expectPhoneSized(page, 'the notices');

  // No token is needed in this address, as the login above already signed this browser in.
  await page.goto(`/sp/dashboard/claim/download/${REJECTED_WITH_CHANGES}/simple`);
  await expect(page.getByText('Total incl. VAT')).toBeVisible();
  await expectPhoneSized(page, 'the priced summary');
});

test('the summary without prices fits a 390 px phone too', async ({ page, request }) => {
  const token = await resetUser(request, LIMITED_EMAIL);
  // URLSearchParams escapes the slashes of the redirect path, so it travels as one parameter and
  // the login leads straight to the summary.
  await page.goto(`/sp/auth/login?${new URLSearchParams({ token: await webToken(request, token), redirect: `/sp/dashboard/claim/download/${LIMITED_AWARDED}/simple` })}`);
  await expect(page.getByText('Prices are not shown')).toBeVisible();
  await expectPhoneSized(page, 'the summary without prices');
});
