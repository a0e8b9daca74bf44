import type { Page } from '@playwright/test';

/** Waits until the page has run no long task for a second: what a start or a sync left to do is done. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        let quietSince = performance.now();
        const observer = new PerformanceObserver(() => (quietSince = performance.now()));
        observer.observe({ type: 'longtask' });
        const check = () => {
          if (performance.now() - quietSince < 1000) return setTimeout(check, 100);
          observer.disconnect();
          resolve(true);
        };
        check();
      }),
    undefined,
    { timeout: 120_000 },
  );
}
