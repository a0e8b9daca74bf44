/*
 * Starts test servers and checks over HTTP how the built app is served and how a data folder
 * survives a restart; the last test calls the log serializer directly, without a server. The
 * serving tests write a tiny build into a temporary folder and pass it as staticDir, while the
 * restart test passes an empty folder as dataDir and opens it twice. A server is closed in a
 * finally block or before the next one starts, and the folders are removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loggerOptions } from './logging.js';
import { startTestServer } from './test-server.js';

const folders: string[] = [];
/**
 * Records the folder as soon as it exists, so afterAll can remove it even when the test using it
 * fails.
 */
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-app-test-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the built app on the same origin', () => {
  it('serves files, falls back to index.html for app routes, and not for the interface', async () => {
    const dist = folder();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvane</title><div id="app"></div>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
    const server = await startTestServer({ staticDir: dist });
    try {
      // Unless told otherwise the server listens on the loopback interface only.
      expect(new URL(server.url).hostname).toBe('127.0.0.1');
      const script = await fetch(`${server.url}/assets/main.js`);
      expect(script.status).toBe(200);
      expect(await script.text()).toBe('console.log(1)');
      // The second path has no file in the folder, so getting the page shows the fallback that
      // lets a reload deep in the app work.
      for (const path of ['/', '/dashboard/assessment/todo/1005']) {
        const response = await fetch(server.url + path);
        expect(response.status).toBe(200);
        expect(await response.text()).toContain('<div id="app">');
      }
      // These paths are kept from the fallback: an unknown interface call must answer 404, or its
      // caller would receive HTML with status 200.
      for (const path of ['/api/sp/nothing', '/api', '/sp/unknown', '/demo/console']) expect((await fetch(server.url + path)).status).toBe(404);
      expect((await fetch(`${server.url}/dashboard`, { method: 'POST' })).status).toBe(404);
    } finally {
      await server.close();
    }
  });
  it('sends the app files with their caching and the defences of a page', async () => {
    const dist = folder();
    const page = '<!doctype html><title>Quorvane</title><div id="app"></div>';
    writeFileSync(join(dist, 'index.html'), page);
    // appFileHeaders drops the .br ending before it picks the caching, so this copy counts as
    // index.html and gets no-cache.
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Quorvane"}');
    writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'app-1a2b3c4d.js'), 'console.log(1)');
    const server = await startTestServer({ staticDir: dist });
    try {
      // The favicon is neither under assets/ nor in the revalidated set, so appFileHeaders gives
      // it no Cache-Control and the expected max-age=0 comes from the file serving itself. Rows
      // without an encoding leave that header unchecked.
      const cases: [path: string, caching: string | null, type: RegExp, encoding?: string][] = [
        ['/', 'no-cache', /^text\/html/, 'br'],
        ['/index.html', 'no-cache', /^text\/html/, 'br'],
        ['/assessment/todo/1005', 'no-cache', /^text\/html/],
        ['/sw.js', 'no-cache', /javascript/],
        ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
        ['/assets/app-1a2b3c4d.js', 'public, max-age=31536000, immutable', /javascript/],
        ['/favicon.svg', 'public, max-age=0', /^image\/svg\+xml/],
      ];
      for (const [path, caching, type, encoding] of cases) {
        const response = await fetch(server.url + path, { headers: { 'Accept-Encoding': 'br, gzip' } });
        expect(response.status, path).toBe(200);
        expect(response.headers.get('cache-control'), path).toBe(caching);
        expect(response.headers.get('content-type'), path).toMatch(type);
        expect(response.headers.get('x-content-type-options'), path).toBe('nosniff');
        expect(response.headers.get('referrer-policy'), path).toBe('no-referrer');
        expect(response.headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
        if (encoding) expect(response.headers.get('content-encoding'), path).toBe(encoding);
        // fetch has already decompressed the body, so it equals the plain page even when the br
        // copy was sent.
        if (type.source.includes('html')) expect(await response.text(), path).toBe(page);
      }
      // The interface keeps its own headers.
      expect((await fetch(`${server.url}/api/sp/nothing`)).headers.get('content-security-policy')).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('a seeded data folder', () => {
  it('keeps its data across restarts and takes a changed demo password', async () => {
    const dataDir = folder();
    const first = await startTestServer({ dataDir, demoControls: true });
    const token = await first.login();
    await first.call('/api/sp/work/accept/1001/1/0', token);
    // The first server is closed before another opens the same folder, so the accepted claim has
    // to come back from disk.
    await first.close();

    const second = await startTestServer({ dataDir, demoPassword: 'a-new-password' });
    try {
      expect((await second.claim(await second.login('demo@quorvane.test', 'a-new-password'), 1001))?.type).toBe('assessment.unscheduled');
      // The new password has to replace the old one, not work beside it, and it applies to the
      // second account as well.
      expect((await second.post('/api/sp/auth/login', null, { email: 'demo@quorvane.test', password: 'quorvane-demo' })).status).toBe(401);
      expect((await second.post('/api/sp/auth/login', null, { email: 'limited@quorvane.test', password: 'a-new-password' })).status).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('request logs', () => {
  it('carry method, path and status only', () => {
    const options = loggerOptions(true);
    if (typeof options !== 'object' || options === null || !('serializers' in options)) throw new Error('no logger options');
    const request = options.serializers?.req as (request: object) => unknown;
    // Plants the same word in the query and in a header; the serializer must drop both, leaving
    // /sp/auth/login of the url.
    const logged = request({ method: 'GET', url: '/sp/auth/login?token=secret', headers: { authorization: 'Bearer secret' } });
    expect(JSON.stringify(logged)).not.toContain('secret');
    expect(logged).toEqual({ method: 'GET', url: '/sp/auth/login' });
  });
});
