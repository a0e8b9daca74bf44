import type { Page } from '@playwright/test';

/** Collects console errors and page errors of a page, for tests that expect none. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export const DEMO_EMAIL = process.env.QUORVANE_DEMO_EMAIL ?? 'demo@quorvane.test';
export const DEMO_PASSWORD = process.env.QUORVANE_DEMO_PASSWORD ?? 'quorvane-demo';
export const LIMITED_EMAIL = 'limited@quorvane.test';
