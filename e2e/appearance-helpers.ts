import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { showView, walkTours } from './report-helpers';
import { bearer } from './new-work-helpers';
import { apiSignIn, dashboardSettled, waitForStillPage } from './shell-helpers';

/**
 * The browser's text size at 200 %: its default font sizes doubled, as its settings do. Set before
 * the page loads; a full-page screenshot would undo it.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Text below the contrast of the AAA level (7:1, or 4.5:1 for large text) on the page once it stands still. */
export async function lowContrastText(page: Page): Promise<string[]> {
  await waitForStillPage(page);
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).analyze();
  return violations.flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`));
}

/**
 * What keeps the page from being used: a page wider than the screen, text cut short, and controls
 * that a tap at their centre does not reach once they are scrolled into view (cut off at a side,
 * or covered).
 */
export async function layoutProblems(page: Page, scope = 'body'): Promise<string[]> {
  await waitForStillPage(page);
  return page.evaluate((scope) => {
    const problems: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) problems.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`);
    const within = document.querySelector(scope) ?? document.body;
    for (const element of within.querySelectorAll<HTMLElement>('*')) {
      // The product's name in the bars gives way to their buttons, at any text size.
      if (element.matches('.q-toolbar__title')) continue;
      if (getComputedStyle(element).textOverflow !== 'ellipsis' || !element.checkVisibility()) continue;
      if (element.scrollWidth > element.clientWidth + 1) problems.push(`"${element.textContent?.trim().slice(0, 40)}" is cut short`);
    }
    const controls = within.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="combobox"], input, textarea');
    for (const control of controls) {
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (control.closest('[aria-hidden="true"], .q-tab-panel[hidden], .driver-popover')) continue;
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = (control.getAttribute('aria-label') || control.textContent || control.tagName).trim().slice(0, 40);
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        problems.push(`${name} is cut at a side`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control) || hit.closest('label')?.contains(control))) {
        problems.push(`${name} is covered by ${hit ? hit.getAttribute('class') || hit.tagName : 'nothing'}`);
      }
    }
    window.scrollTo(0, 0);
    return problems;
  }, scope);
}

/** A screen or view of the app, and how to reach it from a signed-in dashboard. */
export interface Screen {
  what: string;
  open(page: Page): Promise<void>;
}

/** Opens a screen by its address; a screen already shown (for another of its views) stays as it is. */
async function openByAddress(page: Page, path: string, ready: string): Promise<void> {
  if (new URL(page.url()).hash === `#${path}`) return;
  await page.goto(`/#${path}`);
  await expect(page.locator(ready).first()).toBeVisible();
  await walkTours(page);
}

async function dashboardTab(page: Page, tab: string): Promise<void> {
  await page.goto('/#/');
  await dashboardSettled(page);
  await page.locator(`#${tab}`).click();
  await walkTours(page);
}

/** A view of a claim screen, reached through its tab; none: the view the screen opens with. */
const claimView = (path: string, ready: string, tab?: string) => async (page: Page) => {
  await openByAddress(page, path, ready);
  if (tab) await showView(page, tab);
};
// The report shows its claim's details once it has synchronised, and its tour after that.
const reportView = (tab?: string) => claimView('/assessment/todo/1006', '[data-test="assessment-report"] [data-test="client-details"]', tab);
const awardedView = (tab?: string) => claimView('/awarded/1012', '[data-test="client-details"]', tab);

/** A notice is published; the dashboard's next synchronisation shows it, over every other screen. */
async function pendingNotice(page: Page): Promise<void> {
  const token = await apiSignIn(page.request);
  expect((await page.request.post('/api/demo/notice', bearer(token))).ok()).toBe(true);
  await page.goto('/#/');
  await expect(page.getByText('Quorvane Notice', { exact: true })).toBeVisible();
}

/**
 * Every screen of the route table, each view of the report and of the awarded job included; the
 * notice, which stays until it is acknowledged, last.
 */
export const SCREENS: Screen[] = [
  { what: 'the dashboard', open: (page) => dashboardTab(page, 'btnPriority') },
  { what: 'the report tab', open: (page) => dashboardTab(page, 'btnNew') },
  { what: 'the awarded tab', open: (page) => dashboardTab(page, 'btnTodo') },
  { what: 'the audit tab', open: (page) => dashboardTab(page, 'btnAudit') },
  { what: 'a new assessment', open: (page) => openByAddress(page, '/assessment/new/1001', '[data-test="client-details"]') },
  { what: 'an assessment to schedule', open: (page) => openByAddress(page, '/assessment/new/1003', '[data-test="client-details"]') },
  { what: 'the report details', open: reportView() },
  { what: 'the questions', open: reportView('info-btn') },
  { what: 'the quote', open: reportView('items-btn') },
  { what: 'the notes', open: reportView('notes-btn') },
  { what: 'the photos', open: reportView('photo-btn') },
  { what: 'the valuation', open: reportView('var-btn') },
  { what: 'a new awarded job', open: (page) => openByAddress(page, '/awarded/new/1010', '[data-test="client-details"]') },
  { what: 'an awarded job', open: awardedView() },
  { what: 'an awarded job on site', open: awardedView('onsite-btn') },
  { what: "an awarded job's report", open: awardedView('info-btn') },
  { what: "an awarded job's quote", open: awardedView('items-btn') },
  { what: "an awarded job's notes", open: awardedView('notes-btn') },
  { what: 'an audit request', open: (page) => openByAddress(page, '/audit/unconfirmed/1014', '[data-test="client-details"]') },
  { what: 'an audit report', open: (page) => openByAddress(page, '/audit/1015', '[data-test="client-details"]') },
  { what: 'a notice', open: pendingNotice },
];

/** A dialog, opened from a screen of `SCREENS` by a button of that name. */
export interface Dialog {
  what: string;
  screen: string;
  button: string;
}

export const DIALOGS: Dialog[] = [
  { what: 'the search over every claim', screen: 'the dashboard', button: 'Find a claim' },
  { what: 'the reason of a rejection', screen: 'a new assessment', button: 'Reject' },
  { what: 'the submit confirmation with what the report lacks', screen: 'the report details', button: 'Submit' },
  { what: 'the rate group', screen: 'the quote', button: 'Edit group' },
];
