import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';

/** A script or style sheet that a page loaded from the app's own origin, with its gzipped size. */
export interface Asset {
  path: string;
  kind: 'js' | 'css';
  gzipBytes: number;
}

export const KB = 1024;

/** The kind of a request path of the app's own assets, or undefined for anything else. */
export function assetKind(path: string): Asset['kind'] | undefined {
  if (path.endsWith('.js')) return 'js';
  if (path.endsWith('.css')) return 'css';
  return undefined;
}

/** The size a body takes on the wire at the strongest gzip level, as a static host would send it. */
export const gzipBytes = (body: Buffer): number => gzipSync(body, { level: 9 }).length;

/** Total gzipped kilobytes of one kind, to one decimal. */
export function totalKb(assets: readonly Asset[], kind: Asset['kind']): number {
  const bytes = assets.filter((asset) => asset.kind === kind).reduce((sum, asset) => sum + asset.gzipBytes, 0);
  return Math.round((bytes / KB) * 10) / 10;
}

/**
 * Records every script and style sheet that a page receives from `origin`, once per path, from now
 * on. `settle()` waits until the page has had no request in flight for `quietMs` (the dashboard
 * loads its chunks and opens its dialogs well after the navigation has ended) and returns what
 * arrived since the previous `settle()`; a page that never goes quiet within `timeoutMs` fails.
 */
export function recordAssets(page: Page, origin: string, quietMs = 1000, timeoutMs = 30_000) {
  const seen = new Set<string>();
  const pending: Promise<Asset>[] = [];
  let inFlight = 0;
  let lastActivity = Date.now();

  const read = async (response: Response, path: string, kind: Asset['kind']): Promise<Asset> => {
    if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
    return { path, kind, gzipBytes: gzipBytes(await response.body()) };
  };
  const busy = () => {
    inFlight++;
    lastActivity = Date.now();
  };
  const done = () => {
    inFlight--;
    lastActivity = Date.now();
  };

  page.on('request', busy);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  page.on('response', (response) => {
    const url = new URL(response.url());
    const kind = assetKind(url.pathname);
    if (url.origin !== origin || !kind || seen.has(url.pathname)) return;
    seen.add(url.pathname);
    const asset = read(response, url.pathname, kind);
    // The failure surfaces in settle(); until then it must not count as unhandled.
    asset.catch(() => undefined);
    pending.push(asset);
  });

  return {
    async settle(): Promise<Asset[]> {
      const deadline = Date.now() + timeoutMs;
      while (inFlight > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > deadline) throw new Error(`the page kept loading for ${timeoutMs} ms`);
        await page.waitForTimeout(100);
      }
      return Promise.all(pending.splice(0));
    },
  };
}
