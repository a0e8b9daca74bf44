/*
 * Signs in and then presses refresh, comparing the sizes and ETags of the two work list responses
 * that these actions trigger.
 */
import { expect, test } from './fixtures';
import { clearNotices, dismissDashboardDialogs, resetDemo, signIn } from './shell-helpers';

const isWorkList = (url: string): boolean => new URL(url).pathname === '/api/sp/work';

test.beforeEach(async ({ request }) => {
  await clearNotices(request, await resetDemo(request));
});

test('a second synchronisation of an unchanged work list moves no body: the browser revalidates it', async ({ page }) => {
  // The wait starts before signing in, because a response that arrives before anyone waits for it
  // would be missed.
  const firstSync = page.waitForResponse((response) => isWorkList(response.url()));
  await signIn(page);
  const first = await firstSync;
  // A real body here gives the zero size measured after the refresh its meaning.
  expect((await first.request().sizes()).responseBodySize).toBeGreaterThan(1000);
  expect(await first.headerValue('etag')).toMatch(/^W\/"/);
  await dismissDashboardDialogs(page);

  const secondSync = page.waitForResponse((response) => isWorkList(response.url()));
  await page.locator('[data-test="refresh-button"]').click();
  const second = await secondSync;
  // The app is handed the stored answer; only the server's 304 crossed the wire.
  expect(second.status()).toBe(200);
  expect((await second.request().sizes()).responseBodySize).toBe(0);
  expect(await second.headerValue('etag')).toBe(await first.headerValue('etag'));
});
