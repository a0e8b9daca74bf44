/*
 * Checks in a browser that screens, dialogs and messages fit a 360 by 640 phone. Each test starts
 * with a reset of the demo user, signs in, opens a seeded claim or a dialog, and then measures
 * rendered boxes or runs the accessibility check. The measurements read the layout as it is at
 * that instant, so the element concerned is waited for first; hiddenLabelText in particular
 * returns an empty, passing list when no field has been drawn. Imported helpers do the signing in
 * and move between views, while the two at the end serve the height checks and the answering of a
 * question.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';
import { NOT_SENT_MESSAGE } from '../src/common/save-messages';
import { expectAccessible, resetUser, signInAs } from './new-work-helpers';
import { openReport, showView, TODO_CLAIM, walkTours } from './report-helpers';
import { closeByTapBeside, dashboardSettled, fillLogin, snackbar } from './shell-helpers';

// A small phone: the screens must fit it as well as the larger phone the other browser tests use.
test.use({ viewport: { width: 360, height: 640 } });

/** The seeded assessment whose report takes a valuation. */
const VALUATION_CLAIM = 1006;
/** A seeded new assessment, to be accepted or rejected. */
const NEW_CLAIM = 1001;
/** A seeded accepted assessment, to be scheduled: its screen opens with a tour. */
const UNSCHEDULED_CLAIM = 1003;
/** The least height of a control that a thumb must hit. */
const THUMB = 40;

/**
 * Labels of the fields in `scope` that do not show their whole text, or that run into the value
 * below them.
 */
async function hiddenLabelText(scope: Locator): Promise<string[]> {
  // The callback runs inside the page, so it can use the DOM but no variable of this file.
  // evaluateAll does not wait for a match.
  return scope.locator('.q-field').evaluateAll((fields) =>
    fields.flatMap((field) => {
      const label = field.querySelector<HTMLElement>('.q-field__label');
      const value = field.querySelector<HTMLElement>('.q-field__native');
      // A field lacking either part cannot be compared and is left out.
      if (!label || !value) return [];
      // One pixel of slack absorbs rounding: for a label 200 wide, content of 201 passes and 202
      // counts as cut.
      const cut = label.scrollWidth > label.clientWidth + 1;
      // Compares the label's lower edge with the value's upper edge, so with the value starting at
      // 50 a label ending at 51 passes and one ending at 52 overlaps.
      const overlaps = label.getBoundingClientRect().bottom > value.getBoundingClientRect().top + 1;
      // Returns the text and not a flag, so a failed comparison with an empty list names the
      // fields.
      return cut || overlaps ? [label.textContent ?? ''] : [];
    }),
  );
}

test.describe('on a small phone', () => {
  test.beforeEach(async ({ request }) => {
    await resetUser(request, DEMO_EMAIL);
  });

  test('the dialogs of a first sign-in, taller than the screen, can be read and pass the accessibility check', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    const notes = page.locator('[data-test="release-notes"]');
    await expect(notes).toBeVisible();
    await expectAccessible(page, 'the release notes');
    await notes.getByRole('button', { name: 'Got It', exact: true }).click();
    const welcome = page.locator('[data-test="welcome-panel"]');
    await expect(welcome).toBeVisible();
    // Its body scrolls on this phone, so it must be reachable from the keyboard.
    const body = welcome.locator('.q-card__section');
    // Confirms the premise of the check below: if the body fitted, the accessibility check would
    // pass without testing a scrolling area.
    expect(await body.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await expectAccessible(page, 'the welcome panel');
  });

  test('every view of a report with a valuation passes the accessibility check, and questions are shown whole', async ({ page }) => {
    await signInAs(page, DEMO_EMAIL);
    await openReport(page, VALUATION_CLAIM);
    await expectAccessible(page, 'the report details');

    await showView(page, 'info-btn');
    const questions = page.locator('[data-test="answer"]');
    await expect(questions.first()).toBeVisible();
    expect(await hiddenLabelText(page.locator('.questions'))).toEqual([]);
    // A chosen answer floats its question above it: still whole, and clear of the answer.
    await answerFirstDropDown(page);
    expect(await hiddenLabelText(page.locator('.questions'))).toEqual([]);
    await expectAccessible(page, 'the questions');

    for (const [tab, what] of [
      ['items-btn', 'the quote'],
      ['notes-btn', 'the notes'],
      ['photo-btn', 'the photos'],
      ['var-btn', 'the valuation'],
    ] as const) {
      await showView(page, tab);
      await expectAccessible(page, what);
    }
  });

  test('the dialogs of the report are named and pass the accessibility check', async ({ page }) => {
    await signInAs(page, DEMO_EMAIL);
    await openReport(page, TODO_CLAIM);

    await showView(page, 'info-btn');
    await page.locator('.questions').getByRole('button', { name: 'Help' }).first().click();
    const message = page.locator('[data-test="message-dialog"]');
    await expect(message).toBeVisible();
    await expectAccessible(page, 'the help of a question');
    await message.getByRole('button').click();
    // Closing must finish before the next view is chosen, since a dialog still open could take the
    // tap.
    await expect(message).toBeHidden();

    await showView(page, 'items-btn');
    await page.getByRole('button', { name: 'Edit group' }).first().click();
    const group = page.locator('[data-test="group-dialog"]');
    await expect(group).toBeVisible();
    await expectAccessible(page, 'the group dialog');
    await group.getByRole('button', { name: 'Done' }).click();
    await expect(group).toBeHidden();

    await page.locator('#btn-ratecard-add').click();
    await expect(page.locator('[data-test="item-row"]').first()).toBeVisible();
    await expectAccessible(page, 'the rate card');
  });

  test('the reason of a rejection is read whole in its dialog', async ({ page }) => {
    await signInAs(page, DEMO_EMAIL);
    await page.goto(`/#/assessment/new/${NEW_CLAIM}`);
    await walkTours(page);
    await page.getByRole('button', { name: 'Reject', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await hiddenLabelText(dialog)).toEqual([]);
    await expectAccessible(page, 'the reject dialog');
    await closeByTapBeside(page, dialog);
  });

  test('a message shown while a dialog is open leaves its buttons free', async ({ page }) => {
    await signInAs(page, DEMO_EMAIL);
    // A report saved without signal is sent again, with a message, once the connection returns.
    await openReport(page, TODO_CLAIM);
    await showView(page, 'notes-btn');
    await page.locator('textarea').first().fill('Water came in through the lounge ceiling.');
    // Cut off after the report is open and edited, so the save is the step that meets the lost
    // connection.
    await page.context().setOffline(true);
    await page.locator('#btn-nav-save').click();
    await expect(snackbar(page)).toHaveText(NOT_SENT_MESSAGE);
    await page.getByRole('button', { name: 'Back' }).click();
    await dashboardSettled(page);

    // The release notes reach low on this phone; the message comes while they are open.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#side-menu').getByText('Release Notes', { exact: true }).click();
    const notes = page.locator('[data-test="release-notes"]');
    await expect(notes).toBeVisible();
    await page.context().setOffline(false);
    // Waits past the old message before measuring; otherwise the box could belong to the unsent
    // notice instead of the one shown after reconnecting.
    await expect(snackbar(page)).not.toHaveText(NOT_SENT_MESSAGE);
    await expect(snackbar(page)).toBeVisible();
    const message = await snackbar(page).boundingBox();
    for (const button of await notes.getByRole('button').all()) {
      const box = await button.boundingBox();
      // Two boxes are apart when one starts at or below the other's lower edge; sideways distance
      // is ignored. With a message at 560, 48 high, a button at 500, 36 high, ends at 536 and
      // passes, while one at 570 fails. A box that is missing counts as apart.
      const apart = !message || !box || box.y >= message.y + message.height || message.y >= box.y + box.height;
      expect(apart, `the message covers ${await button.textContent()}`).toBe(true);
    }
  });

  test('controls used with a thumb are tall enough to hit: bars, tour buttons and the numbers of the client', async ({ page }) => {
    await signInAs(page, DEMO_EMAIL);
    await page.goto(`/#/assessment/new/${UNSCHEDULED_CLAIM}`);
    const tourButton = page.locator('.driver-popover-next-btn');
    await expect(tourButton).toBeVisible();
    // The height is taken before walkTours runs, while the tour's button is still on screen.
    expect(await heightOf(tourButton), 'the tour button').toBeGreaterThanOrEqual(THUMB);
    await walkTours(page);

    for (const [what, control] of [
      ['the menu button', page.getByRole('button', { name: 'Menu' })],
      ['the refresh button', page.getByRole('button', { name: 'Refresh' })],
      ['the back button', page.getByRole('button', { name: 'Back' })],
      ['a contact link', page.locator('[data-test="contact-link"]').first()],
    ] as const) {
      expect(await heightOf(control), what).toBeGreaterThanOrEqual(THUMB);
    }
  });
});

async function heightOf(control: Locator): Promise<number> {
  // A control without a visible box has height 0, so it fails the comparison with THUMB instead of
  // being skipped.
  return (await control.boundingBox())?.height ?? 0;
}

async function answerFirstDropDown(page: Page): Promise<void> {
  await page.locator('.questions').getByRole('combobox').first().click();
  await page.getByRole('option').first().click();
  // An open list could still lie over the questions; the wait lets the caller measure labels after
  // the choice has closed it.
  await expect(page.getByRole('listbox')).toBeHidden();
}
