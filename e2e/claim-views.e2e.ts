/*
 * Checks two things on a claim's report that depend on real layout: that each view remembers its
 * own scroll position, and that the front view card keeps its buttons within reach once it holds a
 * photo. Each group sets its own phone size, and the hooks between them reset the demo user and
 * sign in before every test. Positions are measured in the browser itself, because an element can
 * count as visible while another one covers it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { openReport, setClaimFields, showView, TODO_CLAIM, workItem } from './report-helpers';
import { makeJpeg } from '../src/report/photos/test/jpeg-fixtures';

/** A claim whose saved report, with a quote longer than the screen, is lent to the claim without one. */
const REPORTED = 1009;

const scrollTop = (page: Page) => page.evaluate(() => window.scrollY);

/** The control itself, and nothing laid over it, takes a tap at its centre. */
async function expectTappable(control: Locator, what: string): Promise<void> {
  // `elementFromPoint` takes viewport coordinates and returns null for a point outside the
  // viewport, so the control has to be scrolled into sight first.
  await control.scrollIntoViewIfNeeded();
  const hit = await control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Finds the topmost element at the control's centre: a box at left 20 with width 100 is probed
    // at x = 70. A hit on an icon or label inside the control counts too, since `contains` accepts
    // the element and its descendants.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && element.contains(top);
  });
  expect(hit, what).toBe(true);
}

let token: string;
test.beforeEach(async ({ request, page }) => {
  token = await resetUser(request, DEMO_EMAIL);
  await signInAs(page, DEMO_EMAIL);
});

test.describe('on a small phone, where a questionnaire is longer than the screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('each view of the report keeps its own scroll position; a view opened for the first time starts at its top', async ({ page, request }) => {
    // Done before the report is opened, so the page loads the claim with the borrowed assessment
    // and has a quote long enough to scroll.
    await setClaimFields(request, token, TODO_CLAIM, { assessment: (await workItem(request, token, REPORTED)).assessment });
    await openReport(page, TODO_CLAIM);
    await showView(page, 'info-btn');
    await expect(page.locator('[data-test="answer"]').first()).toBeVisible();
    const scrolled = await page.evaluate(() => {
      // An instant scroll ends within the call, so the next line reads the final position. With a
      // smooth scroll it would read a value on the way.
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      return window.scrollY;
    });
    expect(scrolled, 'the questions are longer than the screen').toBeGreaterThan(150);

    await showView(page, 'items-btn');
    await expect(page.locator('[data-test="view-quote"]')).toBeVisible();
    expect(await scrollTop(page)).toBe(0);
    // The furthest the quote could be scrolled: a page 1000 high in a window of 640 gives 360. If
    // it were 0, the check for a position of 0 above would prove nothing.
    const quoteScroll = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    expect(quoteScroll, 'the quote is longer than the screen, so it could have opened scrolled').toBeGreaterThan(100);

    await page.locator('#info-btn').click();
    await expect(page.locator('[data-test="view-questions"]')).toBeVisible();
    // Polled, because the view can be visible a moment before its scroll position is restored.
    await expect.poll(() => scrollTop(page)).toBe(scrolled);

    // The second visit to the quote must find its own position, 0, and not the one just restored
    // for the questions.
    await page.locator('#items-btn').click();
    await expect(page.locator('[data-test="view-quote"]')).toBeVisible();
    await expect.poll(() => scrollTop(page)).toBe(0);
  });
});

test.describe('on the phone where the front view\'s buttons were found covered by the first photo group', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the front view card holds its "Gallery " and "Camera" buttons after a portrait and after a landscape photo', async ({ page }, testInfo) => {
    await openReport(page, TODO_CLAIM);
    const folder = testInfo.outputPath('front');
    mkdirSync(folder, { recursive: true });
    // One image twice as high as wide and one twice as wide as high, to stretch the card in both
    // ways.
    const shapes = { portrait: { width: 48, height: 96 }, landscape: { width: 96, height: 48 } };
    const cover = page.locator('[data-test="cover"]');
    const gallery = cover.locator('[data-test="cover-gallery"]');
    await showView(page, 'photo-btn');

    for (const [shape, size] of Object.entries(shapes)) {
      const file = join(folder, `${shape}.jpg`);
      // The shade stays within 0 to 255 through the remainder: at x = 1, y = 2 the portrait gives
      // 9 + 6 + 48 = 63. Adding the width makes the two pictures differ in content as well as
      // shape.
      writeFileSync(file, makeJpeg({ ...size, shade: (x, y) => (x * 9 + y * 3 + size.width) % 256 }));
      // The wait is registered before the click and awaited after it. The other way round, the
      // event could fire before anyone listens.
      const chooser = page.waitForEvent('filechooser');
      await gallery.click();
      await (await chooser).setFiles(file);
      await expect(cover.locator('[data-test="cover-photo"]')).toBeVisible();
      // `complete` is also true for an image that failed to load, so a natural width above 0 is
      // needed as well. Only a loaded image gives the card its final height.
      await expect.poll(() => cover.locator('[data-test="cover-photo"]').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);

      await expectTappable(gallery, `"Gallery " after a ${shape} front view`);
      await expectTappable(cover.locator('[data-test="cover-camera"]'), `"Camera" after a ${shape} front view`);
      const buttons = await cover.locator('[data-test="cover-camera"]').boundingBox();
      const card = await cover.boundingBox();
      // Compares bottom edges: a button at y = 500 with height 40 needs a card that reaches at
      // least 540. Both boxes are relative to the viewport and taken without scrolling in between,
      // so they can be compared.
      expect(buttons!.y + buttons!.height, `the card holds its buttons after a ${shape} front view`).toBeLessThanOrEqual(card!.y + card!.height);
    }

    // In a browser the camera too opens the file chooser: the tap reached the button.
    const camera = page.waitForEvent('filechooser');
    await cover.locator('[data-test="cover-camera"]').click();
    // The await is the check: without a file chooser it times out and fails the test.
    await camera;
  });
});
