/*
 * Checks that choosing a missing item in a list of gaps closes the list, opens the right view and
 * puts the focus on the field to fill. Both ways in are used in turn, the submit confirmation for
 * an empty photo group and the report menu for an unanswered question. An answer is then typed,
 * and the confirmation must count one gap fewer.
 */
import { expect, test } from './fixtures';
import { collectErrors, DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { openReport, showView, TODO_CLAIM } from './report-helpers';
import { seriousViolations } from './shell-helpers';

test.describe('what the report still lacks', () => {
  test.beforeEach(async ({ request, page }) => {
    await resetUser(request, DEMO_EMAIL);
    await signInAs(page, DEMO_EMAIL);
  });

  test('a tap on a line, in the submit confirmation or from the menu, lands in its field', async ({ page }) => {
    const errors = collectErrors(page);
    // A small phone screen, so that the last photo group does not fit in view with the first.
    await page.setViewportSize({ width: 360, height: 640 });
    await openReport(page, TODO_CLAIM);

    // Four empty photo groups, the last named, which lies below the fold of the photos' top.
    await showView(page, 'photo-btn');
    // The report opens with one group; three more make the four expected below.
    for (let added = 0; added < 3; added++) await page.locator('[data-test="add-group"]').click();
    const groups = page.locator('[data-test="photo-group"]');
    await expect(groups).toHaveCount(4);
    await groups.last().locator('[data-test="group-edit"]').click();
    await page.locator('[data-test="group-title-field"]').fill('Garage');
    await page.locator('[data-test="rename-done"]').click();
    const garageGallery = groups.filter({ hasText: 'Garage' }).locator('[data-test="gallery"]');
    // Renaming the group has scrolled to it. Without going back to the top, the later check that
    // it is in view would pass even if the tap did not scroll.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(garageGallery).not.toBeInViewport();

    await page.locator('#btn-nav-submit').click();
    const inConfirmation = page.locator('[data-test="submit-dialog"] [data-test="lack"]');
    await expect(inConfirmation.filter({ hasText: 'No front view photo' })).toHaveCount(1);
    expect(await seriousViolations(page, '[data-test="submit-dialog"]')).toEqual([]);
    await inConfirmation.filter({ hasText: 'Garage: no photos' }).click();
    await expect(page.locator('[data-test="submit-dialog"]')).toBeHidden();
    await expect(garageGallery).toBeFocused();
    await expect(garageGallery).toBeInViewport();

    await page.locator('[data-test="report-menu"]').click();
    await page.locator('[data-test="menu-lacks"]').click();
    const listed = page.locator('[data-test="lacks-dialog"] [data-test="lack"]');
    await expect(listed.filter({ hasText: 'Conclusion: empty' })).toHaveCount(1);
    await listed.filter({ hasText: 'Theft / Break-in: 4 questions without an answer' }).click();
    const caseNumber = page.getByRole('textbox', { name: 'SAPS case number' });
    await expect(page.locator('[data-test="view-questions"]')).toBeVisible();
    await expect(caseNumber).toBeFocused();
    await expect(caseNumber).toBeInViewport();
    // Keys go to whatever has the focus, whereas fill would focus the field itself and hide a
    // wrong landing.
    await page.keyboard.type('CAS 112/06/2025');
    await expect(caseNumber).toHaveValue('CAS 112/06/2025');

    await page.locator('#btn-nav-submit').click();
    // One of the four questions now has an answer, so the confirmation opened again must count 3:
    // it reads the report as it stands, not as it was first opened.
    await expect(inConfirmation.filter({ hasText: 'Theft / Break-in: 3 questions without an answer' })).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
