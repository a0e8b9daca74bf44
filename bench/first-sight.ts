import type { Page } from '@playwright/test';

declare global {
  interface Window {
    firstSeenAt?: number;
  }
}

/** Installed before a page's own scripts: notes the time since navigation at which `selector` first matches. */
export function noteFirstSight(selector: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    window.firstSeenAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Waits until the element that `noteFirstSight` watches for has appeared, and tells when it did. */
export async function firstSeenAt(page: Page, timeout = 30_000): Promise<number> {
  return (await page.waitForFunction(() => window.firstSeenAt, undefined, { timeout })).jsonValue() as Promise<number>;
}
