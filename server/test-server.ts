import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WorkItem, WorkListResponse } from '../src/core/types.js';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer, type ServerOptions } from './app.js';

/**
 * A server on a free port with its own data folder and a clock that tests can move forward: the
 * real clock, or the one given (a clock that stands still makes times exact however slowly the
 * test runs).
 */
export interface TestServer {
  url: string;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  login(email?: string, password?: string): Promise<string>;
  /** A request with the given bearer token (none when null). */
  call(path: string, token: string | null, init?: RequestInit): Promise<Response>;
  /** A JSON POST with the given bearer token. */
  post(path: string, token: string | null, body?: unknown): Promise<Response>;
  /** A JSON POST without a token from another loopback address (127.0.0.2, say), as another client would send it. */
  postFrom(address: string, path: string, body: unknown): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>;
  /** A GET whose answer comes back as it crossed the wire, still encoded. */
  wire(path: string, token: string, headers: Record<string, string>): Promise<{ encoding?: string; body: Buffer }>;
  work(token: string): Promise<WorkListResponse>;
  claim(token: string, id: number): Promise<WorkItem | undefined>;
  close(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'quorvane-server-test-'));
  let shift = 0;
  const clock = options.clock ?? Date.now;
  const server = await startServer({ demoControls: false, ...options, dataDir, clock: () => clock() + shift, port: 0 });

  const call = (path: string, token: string | null, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);
    return fetch(server.url + path, { redirect: 'manual', ...init, headers });
  };
  const post = (path: string, token: string | null, body?: unknown): Promise<Response> =>
    call(path, token, {
      method: 'POST',
      ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }),
    });
  const work = async (token: string): Promise<WorkListResponse> => {
    const response = await call('/api/sp/work', token);
    if (response.status !== 200) throw new Error(`work list answered ${response.status}`);
    return (await response.json()) as WorkListResponse;
  };

  return {
    url: server.url,
    dataDir,
    advance: (ms) => {
      shift += ms;
    },
    async login(email = DEFAULT_DEMO_EMAIL, password = DEFAULT_DEMO_PASSWORD) {
      const response = await post('/api/sp/auth/login', null, { email, password });
      if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
      return ((await response.json()) as { access_token: string }).access_token;
    },
    call,
    post,
    postFrom: (address, path, body) =>
      new Promise((resolve, reject) => {
        const text = JSON.stringify(body);
        const request = httpRequest(
          server.url + path,
          { method: 'POST', localAddress: address, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
          (answer) => {
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks).toString('utf8') }));
            answer.on('error', reject);
          },
        );
        request.on('error', reject);
        request.end(text);
      }),
    wire: (path, token, headers) =>
      new Promise((resolve, reject) => {
        const request = httpGet(server.url + path, { headers: { ...headers, authorization: `Bearer ${token}` } }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => resolve({ encoding: answer.headers['content-encoding'], body: Buffer.concat(chunks) }));
          answer.on('error', reject);
        });
        request.on('error', reject);
      }),
    work,
    claim: async (token, id) => (await work(token)).work.find((item) => item.id === id),
    async close() {
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
