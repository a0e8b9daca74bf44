import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD } from './helpers';
import { clearNotices, closeByTapBeside, fillLogin, seriousViolations } from './shell-helpers';

export const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

export interface ListedClaim {
  id: number;
  number: string;
  type: string;
  client_consent?: boolean;
  schedule?: string | null;
  contractor_schedule?: string | null;
}

/** Signs the user in through the server, puts the user's data back to its seeded state and clears notices. */
export async function resetUser(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.post('/api/sp/auth/login', { data: { email, password: DEMO_PASSWORD } });
  expect(answer.ok()).toBe(true);
  const token = ((await answer.json()) as { access_token: string }).access_token;
  expect((await request.post('/api/demo/reset', bearer(token))).ok()).toBe(true);
  await clearNotices(request, token);
  return token;
}

export async function listedClaims(request: APIRequestContext, token: string): Promise<ListedClaim[]> {
  const answer = await request.get('/api/sp/work', bearer(token));
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { work: ListedClaim[] }).work;
}

export async function listedClaim(request: APIRequestContext, token: string, id: number): Promise<ListedClaim | undefined> {
  return (await listedClaims(request, token)).find((item) => item.id === id);
}

/**
 * Signs in through the login screen and closes what a first sign-in opens over the dashboard,
 * one after the other: the release notes, then the welcome panel (a tap beside it).
 */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await fillLogin(page, email, DEMO_PASSWORD);
  const synced = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/sp/work');
  await page.getByRole('button', { name: 'Login' }).click();
  await synced;
  const notes = page.locator('[data-test="release-notes"]');
  await notes.getByRole('button', { name: 'Got It', exact: true }).click();
  await expect(notes).toBeHidden();
  await closeByTapBeside(page, page.locator('[data-test="welcome-panel"]'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Picks an option of the select labelled `label` inside `scope`. */
export async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** No accessibility problem of impact serious or critical on the settled page. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousViolations(page), `accessibility of ${what}`).toEqual([]);
}
