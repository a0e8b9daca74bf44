import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { DEMO_EMAIL, DEMO_PASSWORD } from './helpers';

/** Signs the demo user in through the server alone and returns the bearer token. */
export async function apiSignIn(request: APIRequestContext): Promise<string> {
  const answer = await request.post('/api/sp/auth/login', { data: { email: DEMO_EMAIL, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { access_token: string }).access_token;
}

const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

/** A fault the demo server injects into matching requests (server/faults.ts). */
export interface Fault {
  route: string;
  method?: string;
  status?: number;
  delayMs?: number;
  everyNth?: number;
  /** The request is handled, then the connection closes before the answer leaves. */
  dropAnswer?: boolean;
}

// The fault controls take the demo user's token. It is fetched before the first fault is set, so a
// fault on the sign-in itself cannot lock the test out of clearing it again.
let faultToken: string | undefined;
const faultControl = async (request: APIRequestContext): Promise<{ headers: Record<string, string> }> =>
  bearer((faultToken ??= await apiSignIn(request)));

export async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  expect((await request.post('/api/demo/faults', { ...(await faultControl(request)), data: fault })).ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete('/api/demo/faults', await faultControl(request))).ok()).toBe(true);
}

/** Puts the demo user's claims and notices back to their seeded state (one notice pending). */
export async function resetDemo(request: APIRequestContext): Promise<string> {
  const token = await apiSignIn(request);
  expect((await request.post('/api/demo/reset', bearer(token))).ok()).toBe(true);
  return token;
}

/** Acknowledges every pending notice, so that signing in lands on the dashboard. */
export async function clearNotices(request: APIRequestContext, token: string): Promise<void> {
  for (;;) {
    const work = (await (await request.get('/api/sp/work', bearer(token))).json()) as { notice: { id: number } | null };
    if (!work.notice) return;
    expect((await request.get(`/api/sp/work/acknowledge/${work.notice.id}`, bearer(token))).ok()).toBe(true);
  }
}

export async function fillLogin(page: Page, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Signs in through the login screen and waits until the signed-in layout is shown. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await fillLogin(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

/** Waits until the dashboard has the list it opens with and has acted on it (tab, notice, intro). */
export async function dashboardSettled(page: Page): Promise<void> {
  await expect(page.locator('[data-test="dashboard"]')).toHaveAttribute('aria-busy', 'false');
}

/**
 * Closes what the dashboard opens by itself on a first sign-in (the release notes, then the
 * welcome panel), so that a test of the shell can reach the app bar and the menu.
 */
export async function dismissDashboardDialogs(page: Page): Promise<void> {
  await dashboardSettled(page);
  const dialogs = page.getByRole('dialog');
  // From now on a dialog opens only as the one before it closes: the welcome panel after the notes.
  for (let round = 0; round < 5; round++) {
    await waitForStillPage(page);
    if ((await dialogs.count()) === 0) return;
    // Escape closes the one shown, as a tap outside it would.
    await page.keyboard.press('Escape');
  }
  await expect(dialogs).toHaveCount(0);
}

/**
 * Closes a dialog with a tap on the dimmed backdrop beside it, as a user does. A dialog still
 * opening ignores the tap, so the tap is repeated until the dialog has gone.
 */
export async function closeByTapBeside(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect(async () => {
    await page.mouse.click(8, (page.viewportSize()?.height ?? 800) - 8);
    await expect(dialog).toBeHidden({ timeout: 500 });
  }).toPass();
}

export const snackbar = (page: Page) => page.locator('[data-test="snackbar"]');

/**
 * Waits until nothing on the page moves: no transition of the control kit under way (a dialog
 * scaling in, a panel sliding) and no animation of finite length running. Endless ones, such as
 * a spinner, do not count.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * Accessibility problems of impact serious or critical on the page once it stands still: colours
 * are judged as they end, not halfway through a dialog fading in.
 */
export async function seriousViolations(page: Page, include?: string): Promise<{ id: string; impact?: string | null; nodes: string[] }[]> {
  await waitForStillPage(page);
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, nodes }) => ({ id, impact, nodes: nodes.map((node) => node.target.join(' ')) }));
}

/**
 * What the app keeps on the device: the storage keys, the auth store and the ids of the claim list.
 * Each user's entries are kept in a space of their own (`user:<id>/`): they are read without it,
 * as the tests here use one user at a time.
 */
export interface DeviceState {
  keys: string[];
  auth: Record<string, unknown>;
  workIds: number[];
}

export function readDevice(page: Page): Promise<DeviceState> {
  return page.evaluate(
    () =>
      new Promise<{ keys: string[]; auth: Record<string, unknown>; workIds: number[] }>((resolve, reject) => {
        const open = indexedDB.open('quorvane');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('state');
          const store = transaction.objectStore('state');
          const all = store.getAll();
          const keys = store.getAllKeys();
          transaction.onerror = () => reject(transaction.error);
          transaction.oncomplete = () => {
            const entries = new Map(keys.result.map((key, index) => [String(key).replace(/^user:\d+\//, ''), String(all.result[index])]));
            const value = (key: string): unknown => (entries.has(key) ? (JSON.parse(entries.get(key) ?? '') as { value: unknown }).value : undefined);
            // The claim list is an entry of its own, or a field of the data store's entry.
            const work = (value('work') ?? (value('data') as { work?: unknown } | undefined)?.work ?? []) as { id: number }[];
            resolve({ keys: [...entries.keys()], auth: (value('auth') ?? {}) as Record<string, unknown>, workIds: work.map((item) => item.id) });
          };
        };
      }),
  );
}

const workingRecords = (device: DeviceState): string[] => device.keys.filter((key) => key.startsWith('claim:'));

/** The device as it was when signed in `before`: with claims and working records, but no user or token. */
export async function expectSignedOutKeepingWork(page: Page, before: DeviceState): Promise<void> {
  expect(workingRecords(before).length).toBeGreaterThan(0);
  await expect.poll(async () => (await readDevice(page)).auth.user ?? null).toBeNull();
  const after = await readDevice(page);
  expect(after.auth.token ?? null).toBeNull();
  expect(after.workIds).toEqual(before.workIds);
  expect(workingRecords(after)).toEqual(workingRecords(before));
}
