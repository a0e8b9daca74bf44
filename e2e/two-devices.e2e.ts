/*
 * Drives two signed-in pages of one user through conflicting edits of the same claim and checks
 * that the text which loses is kept on the phone, whichever way the conflict is settled. The page
 * in a second browser context saves first, so the fixture's page is the one that must choose. One
 * test body runs once per choice; both runs end by finding the losing text in the kept list,
 * copying it and discarding it. The stored report is read with the token from the reset, apart
 * from what either page shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { openReport, savedReport, showView, TODO_CLAIM } from './report-helpers';
import { dashboardSettled, snackbar } from './shell-helpers';

/**
 * Matched as part of the panel's text, while NOT_SENT must be the snackbar's whole text.
 */
const CHANGED = 'This report was changed on the platform since you began';
const NOT_SENT = 'Not sent: this report was changed on the platform since you began. Choose on the report which to keep.';

/** Writes the report's first note and taps " Save ". */
async function writeAndSave(page: Page, text: string): Promise<void> {
  await showView(page, 'notes-btn');
  await page.locator('[data-test="note-text"]').first().fill(text);
  await page.locator('#btn-nav-save').click();
}

/**
 * Waits for the success dialog, so what follows runs after the save is confirmed, then closes it
 * with Escape to free the page for the next tap.
 */
async function saved(page: Page): Promise<void> {
  await expect(page.locator('[data-test="message-dialog"]')).toContainText('Your information has been saved');
  await page.keyboard.press('Escape');
}

/** The dashboard's list of work kept on this phone, opened from its banner line. */
async function openKeptList(page: Page) {
  await page.locator('[data-test="back"]').click();
  await dashboardSettled(page);
  await expect(page.locator('[data-test="kept-work"]')).toContainText('Kept on this phone: 1 report that will not be sent');
  await page.locator('[data-test="kept-work-show"]').click();
  return page.locator('[data-test="kept-list"]');
}

test.describe('one claim edited on two devices of the same user', () => {
  for (const choice of ['Keep mine', "Take the platform's"] as const) {
    test(`the second to save is asked; with "${choice}" nothing is lost`, async ({ page, browser, request, context }, testInfo) => {
      const token = await resetUser(request, DEMO_EMAIL);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A context has storage of its own, which makes it a second device; the project's settings
      // are spread in so that both behave alike.
      const office = await browser.newContext({ ...testInfo.project.use, baseURL: testInfo.project.use.baseURL });
      const officePage = await office.newPage();
      await signInAs(page, DEMO_EMAIL);
      await signInAs(officePage, DEMO_EMAIL);
      await openReport(page, TODO_CLAIM);
      await openReport(officePage, TODO_CLAIM);

      // Both pages opened the report before this save, and it is confirmed before the other page
      // writes. Otherwise there would be no conflict, or the wrong page would meet it.
      await writeAndSave(officePage, 'Written at the office');
      await saved(officePage);
      await writeAndSave(page, 'Written on site');
      await expect(page.locator('[data-test="platform-change"]')).toContainText(CHANGED);
      await expect(snackbar(page)).toHaveText(NOT_SENT);
      expect((await savedReport(request, token, TODO_CLAIM))?.notes?.[0]?.description).toBe('Written at the office');

      await page.getByRole('button', { name: choice, exact: true }).click();
      await expect(page.locator('[data-test="platform-change"]')).toBeHidden();
      const keptCopy = choice === 'Keep mine' ? 'Written at the office' : 'Written on site';
      if (choice === 'Keep mine') {
        // Choosing "Keep mine" does not send the report: a second save does, and this one is
        // accepted.
        await page.locator('#btn-nav-save').click();
        await saved(page);
        expect((await savedReport(request, token, TODO_CLAIM))?.notes?.[0]?.description).toBe('Written on site');
      } else {
        await expect(page.locator('[data-test="note-text"]').first()).toHaveValue('Written at the office');
        expect((await savedReport(request, token, TODO_CLAIM))?.notes?.[0]?.description).toBe('Written at the office');
      }

      const list = await openKeptList(page);
      const entry = list.locator('[data-test="kept-entry"]');
      await expect(entry).toHaveCount(1);
      await expect(entry.locator('[data-test="kept-text"]')).toContainText(choice === 'Keep mine' ? 'From the platform' : 'From this phone');
      await expect(entry.locator('[data-test="kept-text"]')).toContainText(keptCopy);
      await entry.getByRole('button', { name: 'Copy text', exact: true }).click();
      await expect(snackbar(page)).toHaveText('Copied to the clipboard');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(keptCopy);

      await entry.getByRole('button', { name: 'Discard', exact: true }).click();
      await page.locator('[data-test="kept-discard-yes"]').click();
      await expect(page.locator('[data-test="kept-work"]')).toBeHidden();
      await office.close();
    });
  }
});
