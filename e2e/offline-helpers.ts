import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/app.js';

/** Waits until the offline worker has precached the app, then reloads so that it serves the page. */
export async function reloadUnderWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the page is served by the worker').toBe(true);
}

/** Every address the worker's caches hold. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** A demo server of its own (fault injection on), serving a copy of the build that a test can replace by a newer one. */
export interface PublishingServer {
  url: string;
  /** Publishes a new version of the app: a changed page, and the worker that precaches it. */
  publishNewBuild(marker: string): void;
  close(): Promise<void>;
}

export async function startPublishingServer(): Promise<PublishingServer> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-e2e-build-'));
  const dist = join(folder, 'dist');
  cpSync(join(import.meta.dirname, '..', 'dist'), dist, { recursive: true });
  let server: RunningServer;
  try {
    server = await startServer({ dataDir: join(folder, 'data'), demoControls: true, faults: '1', staticDir: dist, port: 0, host: '127.0.0.1' });
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    publishNewBuild(marker) {
      const pagePath = join(dist, 'index.html');
      const page = readFileSync(pagePath, 'utf8').replace('</head>', `<meta name="build" content="${marker}"></head>`);
      writeFileSync(pagePath, page);
      // The compressed copies are of the old page; without them the server sends the new one as it is.
      for (const stale of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) rmSync(join(dist, stale), { force: true });
      // The worker names each unhashed file with the MD5 of its content.
      const workerPath = join(dist, 'sw.js');
      const revision = createHash('md5').update(page).digest('hex');
      const worker = readFileSync(workerPath, 'utf8');
      const updated = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
      expect(updated, 'the worker lists the page').not.toBe(worker);
      writeFileSync(workerPath, updated);
    },
    async close() {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
