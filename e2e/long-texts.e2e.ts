import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openFromTab } from './awarded-helpers';
import { DEMO_EMAIL } from './helpers';
import { resetUser, signInAs } from './new-work-helpers';
import { jobRow, reportOpened, setClaimFields, showReportTab, showView, walkTours, workItem } from './report-helpers';
import type { ClaimData, Question, QuestionSection } from '../src/core/types';

// A small phone, where a text that does not wrap pushes the page widest.
test.use({ viewport: { width: 360, height: 640 } });

/** A text as platforms carry it: a document address of 98 characters with no place to break. */
const LONG = 'https://docs.insurer.example/claims/UMI25014028/assessment_photos/roof_north_slope_before_repair_20250105.pdf';
const LONG_PART = 'roof_north_slope_before_repair';

const NEW_CLAIM = 1001;
const TODO_CLAIM = 1005;
const SCHEDULED_JOB = 1012;
const AUDIT_TODO = 1015;
/** A claim whose saved report lends its quote, notes and answers to the claim without one. */
const REPORTED = 1009;

const FREE_TEXT = new Set([undefined, 'text', 'textarea']);

/** Every question labelled with the long text and answered with it, where the answer is free or a choice. */
function lengthenedQuestion(question: Question): Question {
  const options = question.style?.options;
  if (options) return { ...question, label: LONG, value: LONG, style: { ...question.style, options: [...options, LONG] } };
  return { ...question, label: LONG, value: FREE_TEXT.has(question.style?.type) ? LONG : question.value };
}

const lengthenedSections = (sections: QuestionSection[] = []): QuestionSection[] =>
  sections.map((section) => ({ ...section, questions: section.questions.map(lengthenedQuestion) }));

/** The saved report with the long text in every note, room, non-rate-card line, sundry, answer and photo group title. */
function lengthenedReport(report: ClaimData): ClaimData {
  return {
    ...report,
    questions: lengthenedSections(report.questions),
    notes: report.notes?.map((note) => ({ ...note, description: LONG })),
    photos: [{ title: LONG, photos: [] }, ...(report.photos ?? [])],
    rategroups: report.rategroups?.map((group) =>
      group && {
        ...group,
        title: LONG,
        items: group.items.map((line) => (line.custom ? { ...line, custom: LONG } : line)),
        sundries: group.sundries.map((sundry) => ({ ...sundry, description: LONG })),
      },
    ),
  };
}

/** Puts the long text into the claim's client, incident, questionnaire and saved report on the platform. */
async function lengthen(request: APIRequestContext, token: string, id: number, report?: ClaimData | null): Promise<void> {
  const item = await workItem(request, token, id);
  const detail = item.detail!;
  const saved = report ?? item.assessment;
  const fields = {
    location: LONG,
    detail: {
      ...detail,
      description: LONG,
      client: { ...detail.client, name: LONG, address: [LONG, LONG], contact: { ...detail.client.contact, email: `${LONG}@example.test` } },
    },
    damage_type: lengthenedSections(item.damage_type),
    ...(saved ? { assessment: lengthenedReport(saved) } : {}),
  };
  await setClaimFields(request, token, id, fields);
}

/**
 * The page is no wider than the phone, every element holding the long text ends inside it, and
 * each tab of the bottom bar is on screen and is what a tap at its centre reaches.
 */
async function expectFits(page: Page, what: string, showsLongText = true): Promise<void> {
  const layout = await page.evaluate((part) => {
    const width = window.innerWidth;
    const holders = [...document.querySelectorAll<HTMLElement>('body *')].filter((element) => {
      if (!element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) || element.closest('.driver-popover')) return false;
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.includes(part));
      const value = (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) && element.value.includes(part);
      return own || value;
    });
    const tabs = [...document.querySelectorAll<HTMLElement>('.q-footer .q-tab')].filter((tab) => tab.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }));
    return {
      pageWidth: Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
      width,
      holders: holders.length,
      outside: holders.filter((element) => element.getBoundingClientRect().right > width + 1).map((element) => element.outerHTML.slice(0, 120)),
      untappable: tabs
        .filter((tab) => {
          const box = tab.getBoundingClientRect();
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return box.bottom > window.innerHeight + 1 || !hit || !tab.contains(hit);
        })
        .map((tab) => tab.id || tab.textContent),
    };
  }, LONG_PART);
  if (showsLongText) expect(layout.holders, `${what} shows the long text`).toBeGreaterThan(0);
  expect({ pageWidth: layout.pageWidth, outside: layout.outside, untappable: layout.untappable }, what).toEqual({
    pageWidth: layout.width,
    outside: [],
    untappable: [],
  });
}

/** Shows each view through its tab and checks the screen holds the long text in every one (but those of `ownTexts`). */
async function checkViews(page: Page, screen: string, tabs: readonly string[], ownTexts: readonly string[] = []): Promise<void> {
  await expectFits(page, `${screen}: details`);
  for (const tab of tabs) {
    await showView(page, tab);
    await expectFits(page, `${screen}: ${tab}`, !ownTexts.includes(tab));
  }
}

test('long unbroken platform texts wrap inside their boxes on every screen, and the tabs stay in reach', async ({ page, request }) => {
  const token = await resetUser(request, DEMO_EMAIL);
  const lent = (await workItem(request, token, REPORTED)).assessment;
  for (const id of [NEW_CLAIM, SCHEDULED_JOB, AUDIT_TODO]) await lengthen(request, token, id);
  await lengthen(request, token, TODO_CLAIM, lent);
  await signInAs(page, DEMO_EMAIL);

  await showReportTab(page);
  // Rows out of view are not laid out, so each is checked in view.
  for (const id of [NEW_CLAIM, TODO_CLAIM]) {
    await jobRow(page, id).scrollIntoViewIfNeeded();
    await expectFits(page, `the dashboard's row of ${id}`);
  }

  await jobRow(page, NEW_CLAIM).click();
  await expect(page).toHaveURL(new RegExp(`/${NEW_CLAIM}$`));
  await expect(page.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await walkTours(page);
  await expectFits(page, 'the new assessment');
  await page.goBack();

  await showReportTab(page);
  await jobRow(page, TODO_CLAIM).click();
  await reportOpened(page);
  await walkTours(page);
  await checkViews(page, 'the report', ['info-btn', 'items-btn', 'notes-btn', 'photo-btn']);
  await page.goBack();

  await openFromTab(page, 'btnTodo', SCHEDULED_JOB);
  // The on-site view shows only the app's own texts.
  await checkViews(page, 'the awarded job', ['info-btn', 'items-btn', 'notes-btn', 'onsite-btn'], ['onsite-btn']);
  await page.goBack();

  await openFromTab(page, 'btnAudit', AUDIT_TODO);
  await expect(page.locator('[data-test="audit-report"] [data-test="client-details"]')).toBeVisible();
  await showView(page, 'notes-btn');
  await page.locator('[data-test="view-conclusion"] textarea').first().fill(LONG);
  // The audit's photo group is its own, titled "Photos".
  await checkViews(page, 'the audit', ['items-btn', 'notes-btn', 'photo-btn'], ['photo-btn']);
});
