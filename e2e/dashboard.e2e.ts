/*
 * Exercises the dashboard from sign-in on: how claims are sorted into tabs, which panels and
 * prompts appear and how often, how a very long list behaves, and the warning about browser
 * storage. Each test starts from a reset demo user. Page loads go through `openedAfterSync`, so
 * checks run on a list that has been synchronised, and the notes and intro of a first sign-in are
 * closed before the tabs are used. What must appear only once is tested by reloading, as that
 * shows what was remembered.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearNotices, closeByTapBeside, dashboardSettled, resetDemo, seriousViolations, signIn } from './shell-helpers';

// Seeded claims of the demo user by tab, each in the order the tab sorts them (earliest first).
const SEEDED_TABS = {
  btnNew: { label: 'Report (5)', ids: [1004, 1006, 1005, 1003, 1001] },
  btnPriority: { label: 'Priority (4)', ids: [1007, 1008, 1018, 1002] },
  btnTodo: { label: 'Awarded (4)', ids: [1013, 1012, 1010, 1017] },
  btnAudit: { label: 'Audit (3)', ids: [1015, 1014, 1016] },
} as const;

const welcome = (page: Page) => page.locator('[data-test="welcome-panel"]');
const releaseNotes = (page: Page) => page.locator('[data-test="release-notes"]');
const ratingPrompt = (page: Page) => page.locator('[data-test="rating-prompt"]');
const tab = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * Limited to the panel on show, so rows of another tab that are still in the page are not counted.
 */
const activeRows = (page: Page) => page.locator('.q-tab-panel:visible [data-test="job-row"]');

/** Waits until the dashboard has finished the sync it runs as it opens. */
async function openedAfterSync(page: Page, open: () => Promise<unknown>): Promise<void> {
  // Listens before `open` runs, as the response could otherwise arrive unnoticed. The path is
  // compared whole, so a longer path below it does not match, while a query string makes no
  // difference.
  const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sp/work');
  await open();
  await synced;
  // The screen has then chosen its tab and asked for the intro.
  await dashboardSettled(page);
}

/** A first sign-in shows the release notes, and the welcome panel once they are closed. */
async function closeNotesAndIntro(page: Page): Promise<void> {
  await releaseNotes(page).getByRole('button', { name: 'Got It' }).click();
  await expect(releaseNotes(page)).toBeHidden();
  await closeByTapBeside(page, welcome(page));
}

/**
 * Reads the rows as they are at that moment, in page order, without waiting for any to appear.
 * Callers should therefore check the row count first.
 */
async function rowIds(rows: Locator): Promise<number[]> {
  return (await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-claim')))).map(Number);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#side-menu').getByText(entry, { exact: true }).click();
}

test.beforeEach(async ({ request }) => {
  // The reset runs first, as its result is what `clearNotices` needs to act for the demo user.
  await clearNotices(request, await resetDemo(request));
});

test('signing in files the seeded claims under their tabs, with counts, opening on a red Priority', async ({ page }) => {
  await openedAfterSync(page, () => signIn(page));
  await closeNotesAndIntro(page);

  for (const [id, { label }] of Object.entries(SEEDED_TABS)) await expect(tab(page, id)).toHaveText(label);
  await expect(tab(page, 'btnPriority')).toHaveAttribute('aria-selected', 'true');
  // The computed colour is compared, so this holds only while the tab is selected and in its red
  // state.
  await expect(tab(page, 'btnPriority')).toHaveCSS('background-color', 'rgb(219, 37, 31)');

  // The expected ids are compared in order, which tests the sorting too. The loop also leaves the
  // last tab of the table, Audit, open for the checks after it, so the order of the table matters.
  for (const [id, { ids }] of Object.entries(SEEDED_TABS)) {
    await tab(page, id).click();
    await expect(tab(page, id)).toHaveAttribute('aria-selected', 'true');
    await expect(activeRows(page)).toHaveCount(ids.length);
    expect(await rowIds(activeRows(page))).toEqual(ids);
    expect(await seriousViolations(page), `accessibility of the ${id} tab`).toEqual([]);
  }

  // The Audit tab is showing: its rows carry their chips and the audit date.
  const audit = activeRows(page).first();
  await expect(audit.locator('[data-test="type-chip"]')).toBeVisible();
  // Accepts any date of the form "7 Mar 10:00", so the check does not depend on the day it runs.
  await expect(audit.locator('[data-test="row-date"]')).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{2}:\d{2}$/);
});

test('the welcome panel waits for the release notes; it and the tour appear once, and again after "Show Tutorial"', async ({ page }) => {
  await openedAfterSync(page, () => signIn(page));
  await expect(releaseNotes(page)).toBeVisible();
  await expect(welcome(page)).toBeHidden();
  await releaseNotes(page).getByRole('button', { name: 'Got It' }).click();

  await expect(welcome(page)).toBeVisible();
  await expect(welcome(page).getByRole('img')).toBeVisible();
  // Exactly one dialog: the release notes are gone and have not stayed underneath the welcome
  // panel.
  await expect(page.getByRole('dialog')).toHaveCount(1);
  expect(await seriousViolations(page), 'accessibility of the welcome panel').toEqual([]);
  await welcome(page).getByRole('button', { name: 'Next' }).click();
  await expect(welcome(page)).toBeHidden();

  // The tour reuses one popover for its three steps, so each text is awaited before the next
  // click. That keeps a click from landing on the step before.
  const popover = page.locator('.driver-popover');
  await expect(popover).toContainText('Claims that require an assessment will appear here');
  await popover.getByRole('button', { name: 'Next' }).click();
  await expect(popover).toContainText('These tasks or claims require urgent attention.');
  await popover.getByRole('button', { name: 'Next' }).click();
  await expect(popover).toContainText('Claims that have been awarded will appear here');
  await popover.getByRole('button', { name: 'Got it' }).click();
  await expect(popover).toBeHidden();

  await openedAfterSync(page, () => page.reload());
  // An absent panel counts as hidden at once, so this means something only because the dashboard
  // has settled and would have shown the panel by now.
  await expect(welcome(page)).toBeHidden();

  await openMenuEntry(page, 'Show Tutorial');
  await expect(welcome(page)).toBeVisible();
});

test('the rating prompt asks a user with 5 submissions; "later" keeps it, "No Thank You" ends it', async ({ page }) => {
  await openedAfterSync(page, () => signIn(page));
  await closeNotesAndIntro(page);
  // The count is read as the list is first shown; the first dashboard was shown before the first sync.
  await openedAfterSync(page, () => page.reload());
  await tab(page, 'btnNew').click();
  await expect(ratingPrompt(page)).toBeVisible();
  // The prompt is the last item of the list, after the claims.
  await expect(page.locator('.q-tab-panel:visible .q-item').last()).toHaveAttribute('data-test', 'rating-prompt');

  // Nowhere else.
  await tab(page, 'btnTodo').click();
  await expect(page.locator('.q-tab-panel:visible [data-test="rating-prompt"]')).toHaveCount(0);
  await tab(page, 'btnNew').click();

  await ratingPrompt(page).click();
  const dialog = page.locator('[data-test="rating-dialog"]');
  await expect(dialog).toContainText('YOUR OPINION IS GOLDEN');
  expect(await seriousViolations(page), 'accessibility of the rating dialog').toEqual([]);
  await dialog.getByRole('button', { name: "I'll do it later" }).click();
  await expect(dialog).toBeHidden();
  // "Later" closes only the dialog. The prompt stays, and the reload below shows that it comes
  // back in a new session of the page as well.
  await expect(ratingPrompt(page)).toBeVisible();

  await openedAfterSync(page, () => page.reload());
  await tab(page, 'btnNew').click();
  await ratingPrompt(page).click();
  await dialog.getByRole('button', { name: 'No Thank You' }).click();
  await expect(ratingPrompt(page)).toHaveCount(0);

  await openedAfterSync(page, () => page.reload());
  await tab(page, 'btnNew').click();
  // Waits for the five claims first, so the missing prompt is not merely a list that has yet to be
  // drawn.
  await expect(activeRows(page)).toHaveCount(SEEDED_TABS.btnNew.ids.length);
  await expect(ratingPrompt(page)).toHaveCount(0);
});

test('the release notes open once per build; "Got It" records it, a tap outside does not, the menu always opens them', async ({ page }) => {
  await openedAfterSync(page, () => signIn(page));
  const notes = releaseNotes(page);
  await expect(notes).toBeVisible();
  await expect(notes).toContainText('General Enhancements:');
  await expect(notes.locator('li')).toHaveCount(6);
  await expect(notes.locator('[data-test="release-version"]')).toHaveText('vweb 01 Sep 2025');
  expect(await seriousViolations(page), 'accessibility of the release notes').toEqual([]);

  // Closing by a tap beside the notes lets the welcome panel follow, just as "Got It" does, but
  // records nothing. That is why the notes are expected again after the reload.
  await closeByTapBeside(page, notes);
  await closeByTapBeside(page, welcome(page));
  await openedAfterSync(page, () => page.reload());
  await expect(notes).toBeVisible();

  await notes.getByRole('button', { name: 'Got It' }).click();
  await expect(notes).toBeHidden();
  await openedAfterSync(page, () => page.reload());
  await expect(notes).toBeHidden();

  // Opens the notes although they have just been recorded as seen, so the menu does not depend on
  // that record.
  await openMenuEntry(page, 'Release Notes');
  await expect(notes).toBeVisible();
});

test('with 2,000 more claims the Report tab draws few rows, scrolls to its last claim and opens it, and finds a claim by its client', async ({ page, request }) => {
  // The hook before each test does not hand on its token, so the reset is repeated here to get one
  // for the calls to the server.
  const token = await resetDemo(request);
  await clearNotices(request, token);
  const bearer = { Authorization: `Bearer ${token}` };
  // The claims are added before signing in, so the first synchronisation already brings them all.
  // The 2,000 join the 5 seeded ones in the Report tab, giving 2005, and the other tabs keep their
  // counts.
  const seeded = await request.post('/api/demo/claims/bulk', { headers: bearer, data: { count: 2000 } });
  expect(seeded.ok()).toBe(true);
  const { ids } = (await seeded.json()) as { ids: number[] };

  await openedAfterSync(page, () => signIn(page));
  await closeNotesAndIntro(page);
  // A reload shows the rating prompt: the submission count is read as the list is first shown.
  await openedAfterSync(page, () => page.reload());
  const labels = { btnNew: 'Report (2005)', btnPriority: 'Priority (4)', btnTodo: 'Awarded (4)', btnAudit: 'Audit (3)' };
  for (const [id, label] of Object.entries(labels)) await expect(tab(page, id)).toHaveText(label);
  await tab(page, 'btnNew').click();
  // Far fewer rows than claims are in the page, because the list draws only a part of itself at a
  // time. Drawing all 2,005 would fail here.
  expect(await activeRows(page).count()).toBeLessThan(80);

  // The newest claim is the last of the tab, with the rating prompt after it.
  const last = page.locator(`.q-tab-panel:visible [data-test="job-row"][data-claim="${ids.at(-1)}"]`);
  // One turn of the wheel may not reach the end of a list that draws its rows on the way. Each try
  // scrolls by 40,000 pixels and waits only half a second for the row, and tries repeat for up to
  // 30 seconds.
  await expect(async () => {
    await page.mouse.wheel(0, 40_000);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator('.q-tab-panel:visible .q-item').last()).toHaveAttribute('data-test', 'rating-prompt');
  await expect(ratingPrompt(page)).toBeInViewport();
  // Checked again at the far end: rows scrolled past must have been removed, not piled up.
  expect(await activeRows(page).count()).toBeLessThan(80);
  // Read before the click, since the row is gone once the claim is open. The number is then
  // compared with the one on the claim's own screen.
  const number = await last.locator('[data-test="claim-number"]').textContent();
  await last.click();
  await expect(page).toHaveURL(new RegExp(`/assessment/new/${ids.at(-1)}$`));
  await expect(page.locator('[data-test="client-details"] [data-test="claim-number"]')).toHaveText(number ?? '');

  await openedAfterSync(page, () => page.goBack());
  await tab(page, 'btnNew').click();
  type Listed = { type: string; priority?: unknown; detail?: { client?: { name?: string } } };
  const { work } = (await (await request.get('/api/sp/work', { headers: bearer })).json()) as { work: Listed[] };
  // Repeats the tab's rule on the server's data: one of three assessment types and no priority, as
  // a claim with a priority is filed under Priority instead. The expected number of matches is
  // thus worked out from the data and not fixed in the test.
  const inReport = (item: Listed) => ['assessment.new', 'assessment.unscheduled', 'assessment.todo'].includes(item.type) && !item.priority;
  const patels = work.filter((item) => inReport(item) && item.detail?.client?.name === 'Ayesha Patel').length;
  // More than one match is needed to show that the search lists all claims of a client and does
  // not stop at the first.
  expect(patels).toBeGreaterThan(1);
  const find = page.getByRole('textbox', { name: 'Find a claim' });
  // Lower case, a doubled space and half a surname still have to find "Ayesha Patel", so the
  // search ignores case and extra spaces and accepts part of a name.
  await find.fill('ayesha  PAT');
  await expect(activeRows(page)).toHaveCount(patels);
  await expect(activeRows(page).locator('[data-test="client-name"]')).toHaveText(Array(patels).fill('Ayesha Patel'));
  // The tab keeps counting all its claims, 2005, while the list below it is filtered.
  await expect(tab(page, 'btnNew')).toHaveText(labels.btnNew);
  expect(await seriousViolations(page), 'accessibility of the filtered list').toEqual([]);

  await find.fill('');
  // Only a lower bound can be checked, because the unfiltered list draws just some of its rows.
  // More rows than matches shows that the filter is lifted.
  await expect.poll(() => activeRows(page).count()).toBeGreaterThan(patels);
  await expect(tab(page, 'btnNew')).toHaveText(labels.btnNew);
});

test('where the browser will not keep the stored work, the dashboard says so beside the pending-work banner, once per device', async ({ page }) => {
  // The browser's answer to the app's request to keep its storage.
  await page.addInitScript(() => Object.defineProperty(navigator.storage, 'persist', { value: async () => false }));
  // The replaced `persist` is installed again on every page load, so the browser's refusal also
  // holds after the reload. The warning staying away then comes from the user's OK, not from a
  // different answer.
  const warning = page.locator('[data-test="dashboard"] [data-test="storage-warning"]');
  await openedAfterSync(page, () => signIn(page));
  await closeNotesAndIntro(page);
  // The text of the whole banner includes its button, hence the "OK" at the end with optional
  // space before it.
  await expect(warning).toHaveText(/This browser may clear the work kept on this device\. Install the app or send your work soon\.\s*OK/);
  expect(await seriousViolations(page, '[data-test="storage-warning"]')).toEqual([]);

  await warning.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(warning).toHaveCount(0);
  await openedAfterSync(page, () => page.reload());
  // The dashboard has to be on the screen before the warning's absence counts, as an empty page
  // would have no warning either.
  await expect(page.locator('[data-test="dashboard"]')).toBeVisible();
  await expect(warning).toHaveCount(0);
});
