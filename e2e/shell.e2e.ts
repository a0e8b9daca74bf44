/*
 * Drives the app's frame in a real browser: signing in, staying signed in, signing out and the
 * side menu. Before a test runs, the demo server is put back to a known state, and failures or
 * delays are then planted either on the server through addFault or in the browser through
 * page.route. The tests mostly wait for what a user sees, such as the Menu or Login button, before
 * they look at requests, console lines or device storage. Listeners and planted faults must be in
 * place before the click or page load they concern, because earlier events are not replayed.
 */
import { expect, test } from './fixtures';
import { addFault, clearFaults, clearNotices, dismissDashboardDialogs, expectSignedOutKeepingWork, fillLogin, readDevice, resetDemo, seriousViolations, signIn, snackbar } from './shell-helpers';

test.beforeEach(async ({ request }) => {
  // Faults go first so that none planted earlier can disturb the reset; the reset finishes before
  // clearNotices starts, because its result is the argument.
  await clearFaults(request);
  await clearNotices(request, await resetDemo(request));
});
test.afterEach(async ({ request }) => {
  // Runs after a failed test too, so a planted delay or error status does not outlive this file's
  // last test.
  await clearFaults(request);
});

test.describe('login', () => {
  test('the loading overlay covers the login screen while a slow sign-in runs, stops a second tap, and goes away after it', async ({ page, request }) => {
    await addFault(request, { route: '/api/sp/auth/login', method: 'POST', delayMs: 2000 });
    await page.goto('/');
    await fillLogin(page);
    const signIns: string[] = [];
    // Collects the method of each matching request from here on, so a second sign-in sent during
    // the delay would make the list two entries long.
    page.on('request', (sent) => sent.url().includes('/api/sp/auth/login') && signIns.push(sent.method()));
    const login = page.getByRole('button', { name: 'Login' });
    // Measured before the tap, while the button is free. The later mouse tap needs raw
    // coordinates, because a locator click would wait for the overlay to stop covering the button;
    // with x 20 and width 100 it lands at 70.
    const box = await login.boundingBox();
    await login.click();

    const overlay = page.getByRole('progressbar', { name: 'Loading' });
    await expect(overlay).toBeVisible();
    const viewport = page.viewportSize();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
    // A real tap where the button is: the browser's hit-testing hands it to the overlay.
    await page.mouse.click((box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2);

    await expect(overlay).toBeHidden({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    expect(signIns).toEqual(['POST']);
  });

  test('a wrong password shows "Invalid login credentials", which hides itself after 3000 ms', async ({ page }) => {
    await page.goto('/');
    await fillLogin(page, undefined, 'not-the-password');
    // Record when the message appears and disappears, measured by the page itself.
    await page.evaluate(() => {
      // The observer is installed after the page load, which would discard it, and before the
      // click. Each mark is set once, so a later message cannot move it: shown at 1200 and hidden
      // at 4250 gives 3050, inside the accepted range.
      const marks: Record<string, number> = {};
      (window as unknown as { __snackbar: Record<string, number> }).__snackbar = marks;
      new MutationObserver(() => {
        const shown = document.querySelector('[data-test="snackbar"]') !== null;
        if (shown && marks.shown === undefined) marks.shown = performance.now();
        if (!shown && marks.shown !== undefined && marks.hidden === undefined) marks.hidden = performance.now();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(snackbar(page)).toHaveText('Invalid login credentials');
    await expect(snackbar(page)).toBeHidden({ timeout: 6000 });
    const marks = await page.evaluate(() => (window as unknown as { __snackbar: Record<string, number> }).__snackbar);
    // Allows 100 ms below the nominal 3000 and almost 1000 above it for timers and rendering.
    expect(marks.hidden - marks.shown).toBeGreaterThanOrEqual(2900);
    expect(marks.hidden - marks.shown).toBeLessThan(4000);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    await expect(page.getByLabel('Email', { exact: true })).toHaveValue('demo@quorvane.test');
  });

  test('an unreachable server shows "An unknown error has occurred" (signing in with the Enter key)', async ({ page }) => {
    // Ends the request inside the browser, so the app gets no response at all, unlike the 503 case
    // where a status arrives.
    await page.route('**/api/sp/auth/login', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await fillLogin(page);
    await page.getByLabel('Password', { exact: true }).press('Enter');
    await expect(snackbar(page)).toHaveText('An unknown error has occurred');
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  });

  test('a server error status shows "An unknown error has occurred"', async ({ page, request }) => {
    await addFault(request, { route: '/api/sp/auth/login', method: 'POST', status: 503 });
    await page.goto('/');
    await fillLogin(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(snackbar(page)).toHaveText('An unknown error has occurred');
  });

  test('the password is never written to the console', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await fillLogin(page, undefined, 'wrong-but-secret-7');
    await page.getByRole('button', { name: 'Login' }).click();
    // Waiting for the message makes sure the attempt has been answered before the console lines
    // are searched.
    await expect(snackbar(page)).toHaveText('Invalid login credentials');
    expect(lines.join('\n')).not.toContain('wrong-but-secret-7');
  });

  test('the login screen has no serious accessibility problem', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('signed in', () => {
  test('a reload keeps the user signed in', async ({ page }) => {
    await signIn(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
    // The login route itself leads a signed-in user back to the dashboard.
    await page.goto('/#/login');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('"Logout" shows the login and keeps the claims and working records on the device', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('#btnNew')).toBeVisible();
    await dismissDashboardDialogs(page);
    // Storage can lag behind the screen, so this polls until the signed-in user is on the device;
    // a snapshot taken earlier could miss it.
    await expect.poll(async () => (await readDevice(page)).auth.user !== undefined).toBe(true);
    const before = await readDevice(page);
    // Keeps the later comparison meaningful: with no working records beforehand, losing them could
    // not be noticed.
    expect(before.workIds.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expectSignedOutKeepingWork(page, before);
  });

  test('"Admin" and "Notices" open platform pages in a new window, each with a fresh web token that is never logged', async ({ page }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signIn(page);
    await dismissDashboardDialogs(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('[data-test="version-label"]')).toHaveText('web');

    const open = async (entry: string) => {
      // The wait starts before the click and is left unawaited, or the popup could open before
      // anyone listens. Both later awaits use the same promise and so the same window.
      const popup = page.waitForEvent('popup');
      await page.getByText(entry, { exact: true }).click();
      const url = new URL((await popup).url());
      await (await popup).close();
      return url;
    };
    const first = await open('Admin');
    const second = await open('Admin');
    const notices = await open('Notices');
    expect([first.pathname, second.pathname, notices.pathname]).toEqual(['/sp/auth/login', '/sp/auth/login', '/sp/dashboard/notice/list']);
    const tokens = [first, second, notices].map((url) => url.searchParams.get('token') ?? '');
    expect(tokens.every((token) => token.length > 0)).toBe(true);
    // All three tokens must differ, so opening Admin twice may not reuse the first one.
    expect(new Set(tokens).size).toBe(3);
    // The menu stays open after a platform page has opened.
    await expect(page.getByText('Logout', { exact: true })).toBeVisible();
    for (const token of tokens) expect(lines.join('\n')).not.toContain(token);
  });

  test('the open side menu has no serious accessibility problem', async ({ page }) => {
    await signIn(page);
    await dismissDashboardDialogs(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Logout', { exact: true })).toBeVisible();
    expect(await seriousViolations(page, '#side-menu')).toEqual([]);
  });
});

test('a signed-out user who opens a claim screen sees the login screen', async ({ page }) => {
  // Nothing has signed in here, so the address of the claim alone must not get past the login.
  await page.goto('/#/audit/1');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});
