import type { Page } from '@playwright/test';
import type { LoginResponse, WorkListResponse } from '../src/core/types';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/app.js';

/** Acknowledges the demo user's pending notices, so that signing in lands on the dashboard. */
export async function clearNotices(baseUrl: string): Promise<void> {
  const signIn = await fetch(`${baseUrl}/api/sp/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`sign-in answered ${signIn.status}`);
  const { access_token: token } = (await signIn.json()) as LoginResponse;
  const headers = { Authorization: `Bearer ${token}` };
  for (;;) {
    const work = await fetch(`${baseUrl}/api/sp/work`, { headers });
    if (!work.ok) throw new Error(`work list answered ${work.status}`);
    const { notice } = (await work.json()) as WorkListResponse;
    if (!notice) return;
    const acknowledged = await fetch(`${baseUrl}/api/sp/work/acknowledge/${notice.id}`, { headers });
    if (!acknowledged.ok) throw new Error(`acknowledging a notice answered ${acknowledged.status}`);
  }
}

/** Signs the demo user in through the login screen of a page that shows it, and waits for the dashboard. */
export async function signInThroughForm(page: Page): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(DEFAULT_DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('#btnNew').waitFor();
}
