/*
 * Drives the rate card picker from search text to stored quote line, covering misspelt words,
 * close matches and the place where the list opens again. The tests start through openQuote, which
 * loads the harness page and mounts a quote; they then read the screen through lazy locators and
 * the stored lines through the harness's record. Expected descriptions come from a card built in
 * the test process with the same item count as the page is given, so the two cards must agree.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type {} from '../bench/quote-harness';
import { syntheticRateCard } from '../bench/rate-card-data';
import { collectErrors } from './helpers';

/*
 * The rate card picker in the browser, where its index is built and searched by the worker and
 * its list is a virtual list with real layout: the quote editor of a claim with a 5,000-item card,
 * in the quote harness page.
 */

const ITEMS = 5000;
const card = syntheticRateCard(ITEMS);

async function openQuote(page: Page): Promise<void> {
  await page.goto('/bench/quote-harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
  // The harness has to report ready first: before that window.quoteHarness may not be there, and
  // the non-null assertion does not check it.
  await page.evaluate((items) => window.quoteHarness!.mount(items), ITEMS);
}

const search = (page: Page) => page.locator('input[data-test="search"]');
const rows = (page: Page) => page.locator('[data-test="item-row"]');
/**
 * The harness hands the record over as JSON text. The lines are those of the first rate group,
 * which must exist or the read throws.
 */
const storedLines = async (page: Page) => (JSON.parse(await page.evaluate(() => window.quoteHarness!.record())) as { rategroups: { items: unknown[] }[] }).rategroups[0].items;

test('finds items by a misspelt word, says when nothing is found, and lists everything again when emptied', async ({ page }) => {
  const errors = collectErrors(page);
  await openQuote(page);
  await page.locator('#btn-ratecard-add').click();
  await expect(rows(page).first()).toBeVisible();

  await search(page).fill('geyzer elemnt');
  await expect(rows(page).first()).toContainText('geyser element');
  // allTextContents reads once without retrying, so the wait for the first row above must come
  // first. It covers the rows rendered at that moment, not the whole result.
  for (const description of await rows(page).locator('.q-item__section--main').allTextContents()) expect(description).toContain('geyser element');
  await expect(page.locator('[data-test="no-items"]')).toHaveCount(0);

  await rows(page).first().click();
  await expect(page.locator('[data-test="rate-card"]')).toBeHidden();
  expect(await storedLines(page)).toEqual([expect.objectContaining({ category: 1, value: null, custom: null })]);
  await expect(page.locator('[data-test="line-title"]')).toHaveValue(/^Preliminaries and General: .*geyser element/);

  await page.locator('#btn-ratecard-add').click();
  await search(page).fill('zzzz');
  await expect(page.locator('[data-test="no-items"]')).toHaveText('No items found');
  await expect(rows(page)).toHaveCount(0);

  await search(page).fill('');
  await expect(rows(page).first()).toContainText(card[0].items[0].description);
  await expect(page.locator('[data-test="no-items"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('opens again scrolled to the last pick, told apart from an item of the same id in another category', async ({ page }) => {
  await openQuote(page);
  // Glazing's item 301 is far down the list; Plumbing has an item 301 too.
  const picked = card[9].items[300];
  const model = picked.description.split(' ').at(-1)!;
  await page.locator('#btn-ratecard-add').click();
  await search(page).fill(model);
  // The id alone can match a row in two categories, so the description picks the right one.
  await page.locator(`#item-${picked.id}`).filter({ hasText: picked.description }).click();

  await page.locator('#btn-ratecard-add').click();
  await search(page).fill('');
  // Back at the top before closing: the scroll seen at the next opening then comes from the pick,
  // not from a position left over.
  await expect(rows(page).first()).toContainText(card[0].items[0].description);
  await page.locator('[data-test="close"]').click();
  await expect(page.locator('[data-test="rate-card"]')).toBeHidden();

  await page.locator('#btn-ratecard-add').click();
  await expect(rows(page).filter({ hasText: picked.description })).toBeInViewport();
  await expect(rows(page).filter({ hasText: card[1].items[300].description })).toHaveCount(0);
});

test('a text with typos beyond one edit finds nothing, and close matches are listed below to pick from', async ({ page }) => {
  const errors = collectErrors(page);
  await openQuote(page);
  await page.locator('#btn-ratecard-add').click();
  const closeMatches = page.locator('[data-test="close-matches"]');
  for (const [typed, expected] of [
    ['celing', /ceiling/],
    ['skirtng', /skirting/],
    ['replace ceilng board', /^Replace .*ceiling board/],
  ] as const) {
    await search(page).fill(typed);
    // Unlike the search for zzzz above, the empty message here stands together with rows, which
    // are suggestions and not results.
    await expect(page.locator('[data-test="no-items"]')).toHaveText('No items found');
    await expect(closeMatches).toHaveText('Close matches');
    await expect(rows(page).first()).toContainText(expected);
    expect(await rows(page).count()).toBeLessThanOrEqual(20);
  }

  // Read before the click, since picking closes the list. The rows are those of the last text
  // typed in the loop, and their labels come as description, then category, the reverse of their
  // order in the line title.
  const [description, category] = (await rows(page).first().locator('.q-item__label').allTextContents()).map((text) => text.trim());
  await rows(page).first().click();
  await expect(page.locator('[data-test="rate-card"]')).toBeHidden();
  await expect(page.locator('[data-test="line-title"]')).toHaveValue(`${category}: ${description}`);
  expect(await storedLines(page)).toEqual([expect.objectContaining({ value: null, custom: null })]);
  expect(errors).toEqual([]);
});
