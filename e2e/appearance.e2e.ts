/*
 * Checks how the app looks in sunlight mode and with doubled text, signed in as the demo user,
 * whose server state is reset before each test. Two tests follow the sunlight class: one sets it
 * by the menu switch, the other by the system's contrast preference, and both reload to see what
 * was kept. The third measures layout from the login screen through the dialogs of a first sign-in
 * to the lists of screens and dialogs. The contrast and layout helpers return lists of problems,
 * so an empty list is a pass and a failure prints what was found.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { DIALOGS, doubleTextSize, layoutProblems, lowContrastText, SCREENS } from './appearance-helpers';
import { closeByTapBeside, dashboardSettled, fillLogin } from './shell-helpers';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Reads the class on the root element once, without retrying, so a caller has to wait for the page
 * to settle before asking.
 */
const sunlightOn = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('sunlight'));

test.describe('sunlight mode and large text', () => {
  test.beforeEach(async ({ request }) => {
    await resetUser(request, DEMO_EMAIL);
  });

  test('sunlight mode is switched in the menu and kept for the user, and every screen has text at the AAA contrast', async ({ page }) => {
    // It walks every screen of the app, each with a contrast check of its whole page.
    test.slow();
    await signInAs(page, DEMO_EMAIL);
    // Proves the starting state, so that the later `true` can only come from the click on the
    // switch.
    expect(await sunlightOn(page)).toBe(false);
    await page.getByRole('button', { name: 'Menu' }).click();
    const toggle = page.locator('#side-menu').getByRole('switch', { name: 'Sunlight mode' });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await sunlightOn(page)).toBe(true);
    expect(await lowContrastText(page), 'the side menu').toEqual([]);
    await page.keyboard.press('Escape');

    await page.reload();
    await dashboardSettled(page);
    expect(await sunlightOn(page)).toBe(true);
    for (const screen of SCREENS) {
      await screen.open(page);
      // Each run of characters other than letters, digits and underscores becomes one hyphen: a
      // name such as "the side menu" would give "sunlight-the-side-menu.png".
      await page.screenshot({ path: `test-results/sunlight-${screen.what.replace(/\W+/g, '-')}.png` });
      // A soft expectation records the failure and lets the loop go on, so one run reports the
      // problems of all screens.
      expect.soft(await lowContrastText(page), screen.what).toEqual([]);
    }
  });

  test('a system that asks for more contrast gets sunlight mode by itself, until the user turns it off', async ({ page }) => {
    // Set before the first navigation, so the app already meets the preference when it starts.
    await page.emulateMedia({ contrast: 'more' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await sunlightOn(page)).toBe(true);
    expect(await lowContrastText(page), 'the login screen').toEqual([]);

    await signInAs(page, DEMO_EMAIL);
    await page.getByRole('button', { name: 'Menu' }).click();
    const toggle = page.locator('#side-menu').getByRole('switch', { name: 'Sunlight mode' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    expect(await sunlightOn(page)).toBe(false);
    await page.reload();
    await dashboardSettled(page);
    // The emulated preference still asks for more contrast after the reload, so `false` here shows
    // that the user's own choice outranks the system's.
    expect(await sunlightOn(page)).toBe(false);
  });

  test('at 200 % text every screen fits the width of a small phone and every control takes a tap', async ({ page }) => {
    // It walks every screen and dialog of the app, each with a layout check of its whole page.
    test.slow();
    await doubleTextSize(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.screenshot({ path: 'test-results/large-login.png' });
    expect(await layoutProblems(page), 'the login screen').toEqual([]);
    // The dialogs of a first sign-in, one after the other.
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    // Signs in by hand, because the dialogs that open after a first sign-in are themselves
    // measured here, in the order they appear.
    await page.getByRole('button', { name: 'Login' }).click();
    const notes = page.locator('[data-test="release-notes"]');
    await expect(notes).toBeVisible();
    expect.soft(await layoutProblems(page, '.q-dialog__inner'), 'the release notes').toEqual([]);
    await notes.getByRole('button', { name: 'Got It', exact: true }).click();
    const welcome = page.locator('[data-test="welcome-panel"]');
    await expect(welcome).toBeVisible();
    expect.soft(await layoutProblems(page, '.q-dialog__inner'), 'the welcome panel').toEqual([]);
    await closeByTapBeside(page, welcome);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.screenshot({ path: 'test-results/large-menu.png' });
    expect.soft(await layoutProblems(page, '#side-menu'), 'the side menu').toEqual([]);
    await page.keyboard.press('Escape');
    for (const screen of SCREENS) {
      await screen.open(page);
      await page.screenshot({ path: `test-results/large-${screen.what.replace(/\W+/g, '-')}.png` });
      expect.soft(await layoutProblems(page), screen.what).toEqual([]);
      // Dialogs are matched to their screen by its `what` text, so a renamed screen would silently
      // lose its dialog checks. A screen without dialogs skips this loop.
      for (const dialog of DIALOGS.filter((one) => one.screen === screen.what)) {
        await page.getByRole('button', { name: dialog.button, exact: true }).first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await page.screenshot({ path: `test-results/large-dialog-${dialog.what.replace(/\W+/g, '-')}.png` });
        expect.soft(await layoutProblems(page, '.q-dialog__inner'), dialog.what).toEqual([]);
        await page.keyboard.press('Escape');
        // Waits until the dialog is gone. Otherwise the next pass could take the closing dialog
        // for the new one, or find its button still covered.
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
    }
  });
});
