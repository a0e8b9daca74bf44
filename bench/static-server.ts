/*
 * Serves the files below a root folder over HTTP, to this machine only. `fileOf` maps each request
 * path to a file or to nothing, and `stat` has to confirm that file before any header goes out, so
 * a refusal can still be answered with a bare status. The server runs until the caller awaits
 * `close()`.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** The file of `root` that a request path names, or undefined when the path would leave `root`. */
export function fileOf(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    // A malformed escape such as `%zz` makes `decodeURIComponent` throw; the server then answers
    // 400.
    return undefined;
  }
  // The leading dot keeps `resolve` from taking `/a.js` as an absolute path and dropping `root`.
  // `/` becomes `index.html` in the root.
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  const inside = relative(root, file);
  // URL parsing leaves `/..%2Fx` as it is, but decoded it resolves to `../x` relative to the root
  // and is turned down here. An empty result is the root itself.
  return inside === '' || inside.startsWith('..') || inside.split(sep).includes('..') ? undefined : file;
}

/**
 * Serves the built app on a free local port for the benchmarks. The pages are cross-origin
 * isolated, which gives `performance.now()` a resolution of a few microseconds instead of 100.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server = createServer((request, response) => {
    const file = fileOf(base, new URL(request.url ?? '/', 'http://localhost').pathname);
    const fail = (status: number) => response.writeHead(status).end();
    if (!file || (request.method !== 'GET' && request.method !== 'HEAD')) return fail(file ? 405 : 400);
    stat(file).then(
      (info) => {
        // A folder asked for without its trailing slash ends here, since only a slash adds
        // `index.html`.
        if (!info.isFile()) return fail(404);
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Content-Length': info.size,
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
          'Cache-Control': 'no-store',
        });
        if (request.method === 'HEAD') return response.end();
        createReadStream(file).pipe(response);
      },
      () => fail(404),
    );
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Resolves even when `close` reports an error, so closing twice does no harm.
    close: () => new Promise((done) => server.close(() => done())),
  };
}

export const distFolder = join(import.meta.dirname, '..', 'dist');
