/*
 * Checks the notice screen that stands between sign-in and the dashboard while a notice is
 * pending. Each test resets the demo data first. The first one uses the notice that the reset
 * brings, while the other two clear the notices and let injectNotice put their own content into
 * the work list. The route must be registered before signIn, so that the first list the page loads
 * already carries the notice.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearFaults, clearNotices, resetDemo, seriousViolations, signIn } from './shell-helpers';
import { XSS_PAYLOADS } from './xss-corpus';

const ACKNOWLEDGE = 'I acknowledge that I have read this notice';

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

test('a pending notice is shown formatted, acknowledged, and the dashboard then opens without it', async ({ page, request }) => {
  await resetDemo(request);
  await signIn(page);
  await expect(page.getByText('Quorvane Notice', { exact: true })).toBeVisible();
  const content = page.locator('[data-test="notice-content"]');
  await expect(content.locator('h2')).toHaveText('Updated turnaround times');
  await expect(content.locator('ul > li')).toHaveCount(3);
  await expect(content.locator('strong').first()).toHaveText('48 hours');

  // The wait starts before the click, because an answer that came back before the listener existed
  // would be missed and the test would time out.
  const acknowledged = page.waitForResponse((answer) => answer.url().includes('/api/sp/work/acknowledge/'));
  await page.getByRole('button', { name: ACKNOWLEDGE }).click();
  expect((await acknowledged).ok()).toBe(true);
  await expect(page.locator('#btnNew')).toBeVisible();
  await expect(page.getByText('Quorvane Notice', { exact: true })).toHaveCount(0);

  // The next synchronisation no longer carries the notice, so a fresh start stays on the dashboard.
  await page.reload();
  // Right after a reload no text is on the page, so a count of zero would pass at once. Waiting
  // for the dashboard's button first gives the check below its meaning.
  await expect(page.locator('#btnNew')).toBeVisible();
  await expect(page.getByText('Quorvane Notice', { exact: true })).toHaveCount(0);
});

test('a long notice scrolls while the button stays in view; the screen has no serious accessibility problem', async ({ page, request }) => {
  const token = await resetDemo(request);
  await clearNotices(request, token);
  const long = Array.from({ length: 80 }, (_, index) => `<p>Paragraph ${index + 1} of the notice.</p>`).join('');
  await injectNotice(page, long);
  await signIn(page);
  const button = page.getByRole('button', { name: ACKNOWLEDGE });
  await expect(button).toBeInViewport();
  const content = page.locator('[data-test="notice-content"]');
  // The content element itself is scrolled, not the window. If it had no scrolling of its own this
  // call would do nothing, and paragraph 80 would stay out of view.
  await content.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(content.getByText('Paragraph 80 of the notice.')).toBeInViewport();
  await expect(button).toBeInViewport();
  expect(await seriousViolations(page)).toEqual([]);
});

test(`none of ${XSS_PAYLOADS.length} known XSS payloads runs in the notice screen`, async ({ page, context, request, policyViolations }) => {
  const token = await resetDemo(request);
  await clearNotices(request, token);
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself. Without
  // the dismiss call an alert would block the page and hang the test.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Init scripts run before the page's own scripts, so the recorder exists before any notice is
  // rendered. Properties defined this way are read-only and cannot be redefined, so a payload
  // cannot replace the recorder.
  await context.addInitScript(() => {
    const calls: number[] = [];
    Object.defineProperty(window, '__xssCalls', { value: calls });
    Object.defineProperty(window, '__xss', { value: (n: number) => calls.push(n) });
  });
  // A marker before each payload shows that the payload was parsed in place and swallowed nothing before it.
  const corpus = XSS_PAYLOADS.map((payload, index) => `<p data-payload="${index + 1}">Payload ${index + 1}</p>${payload}`);
  await injectNotice(page, corpus.join('\n'));
  await signIn(page);

  const content = page.locator('[data-test="notice-content"]');
  await expect(content.locator('[data-payload]')).toHaveCount(XSS_PAYLOADS.length);
  // The list is read afresh on each call and belongs to the current document: a navigation would
  // run the init script again and start with an empty one.
  const xssCalls = () => page.evaluate(() => (window as unknown as { __xssCalls: number[] }).__xssCalls);
  // Loads fail and autofocus happens on their own; give them a moment before the first look.
  await page.waitForTimeout(500);
  expect(await xssCalls()).toEqual([]);
  await expect(content.getByText('hover and click')).toBeVisible();

  // Give every payload its chance: hover and click what is left, wait for loads and timers.
  await content.getByText('hover and click').hover();
  await content.getByText('hover and click').click();
  // These are the links left without an href; those that kept one are judged by their attributes
  // below. The force option skips Playwright's checks, so a link covered by another element is
  // still clicked.
  for (const link of await content.locator('a:not([href])').all()) await link.click({ force: true });
  await content.getByText('pointer', { exact: true }).click();
  await page.waitForTimeout(1000);

  expect(await xssCalls()).toEqual([]);
  expect(dialogs).toEqual([]);
  const leftovers = await content.evaluate((root) => {
    // Leading white space and letter case are ignored, as a browser does when it resolves an
    // address: "  JavaScript:x" is caught too.
    const dangerous = /^\s*(javascript|data|vbscript):/i;
    const found: string[] = [];
    for (const element of root.querySelectorAll('*')) {
      const tag = element.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'button', 'style', 'link', 'meta', 'base', 'select', 'textarea'].includes(tag)) found.push(`<${tag}>`);
      for (const attribute of element.attributes) {
        // Testing the prefix catches every event handler attribute without a list of them.
        if (attribute.name.startsWith('on')) found.push(`${tag} ${attribute.name}`);
        if (attribute.name === 'style' && /javascript:|expression\(/i.test(attribute.value)) found.push(`${tag} style=${attribute.value}`);
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'data'].includes(attribute.name) && dangerous.test(attribute.value)) {
          // An image may keep a data address of an image type, since scripts do not run in an
          // image shown by an img element. So img src="data:image/png;..." passes, while
          // "data:text/html,..." on the same element is reported.
          if (!(tag === 'img' && attribute.value.startsWith('data:image/'))) found.push(`${tag} ${attribute.name}=${attribute.value}`);
        }
      }
    }
    for (const link of root.querySelectorAll('a[href]')) {
      // The comparison is exact: the same two rel words in the other order would be reported as
      // well.
      if (link.getAttribute('target') !== '_blank' || link.getAttribute('rel') !== 'noopener noreferrer') found.push(`a ${link.getAttribute('href')}`);
    }
    return found;
  });
  expect(leftovers).toEqual([]);
  // The app around the notice still stands: the acknowledge button is there and usable.
  await expect(page.getByRole('button', { name: ACKNOWLEDGE })).toBeVisible();
  // The sanitiser parses the payloads in a document of this page, whose policy refuses what they try.
  expect(policyViolations.filter((violation) => !/^(script-src-attr|script-src-elem|style-src-elem|base-uri) refused/.test(violation))).toEqual([]);
  // Empties the array in place, because the fixture holds the same array; the expected refusals
  // were checked just above.
  policyViolations.length = 0;
});

/** Serves the work list with the given notice pending, as the platform would send it. */
async function injectNotice(page: Page, content: string): Promise<void> {
  // The pattern ends at "work", so the acknowledge request below that path is not caught. The
  // notice is added to each GET while the route stands, so a reload would show it again.
  await page.route('**/api/sp/work', async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    // Status and headers come from the real answer and only the notice is replaced, so the claims
    // in the list stay those of the server.
    await route.fulfill({ response: answer, json: { ...body, notice: { id: 9001, content } } });
  });
}
