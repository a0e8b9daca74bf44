/*
 * Loads the built app once and checks its title, mounting and a quiet console.
 */
import { expect, test } from './fixtures';
import { collectErrors } from './helpers';

test('the built app starts with no console error and mounts on #app', async ({ page }) => {
  // Collecting starts before the page load, so errors during startup count.
  const errors = collectErrors(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Quorvane');
  await expect(page.locator('#app')).not.toBeEmpty();
  await expect(page.locator('#app [data-v-app], #app > *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
