import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from '../../../../server/app';
import type { FaultRule } from '../../../../server/faults';

/** One request exactly as it crossed the wire to the platform. */
export interface SeenRequest {
  method: string;
  /** Path and query as sent, percent-encoding included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Places on one clock of arrivals and finished answers, to tell whether requests overlapped. */
  arrivedAt: number;
  answeredAt?: number;
}

export interface TestPlatform {
  /** The address the app talks to: a recording relay in front of the demo server. */
  url: string;
  /** The demo server itself, for the test's own calls that should not be recorded. */
  serverUrl: string;
  requests: SeenRequest[];
  json(request: SeenRequest): unknown;
  /** How many photos the demo server holds. */
  storedPhotos(): Promise<number>;
  addFault(rule: FaultRule): Promise<void>;
  /**
   * The relay answers requests to `path` itself with this answer, 200 by default, as a platform at
   * fault or a proxy on the way might; until the faults are cleared.
   */
  answerInstead(path: string, answer: CannedAnswer): void;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export interface CannedAnswer {
  status?: number;
  contentType: string;
  body: string;
}

const listen = (server: Server): Promise<string> =>
  new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));

/** A relay that records every request and passes it on unchanged to the target, or gives the canned answer for its path. */
function recordingRelay(target: URL, requests: SeenRequest[], canned: Map<string, CannedAnswer>): Server {
  let clock = 0;
  return createServer((incoming, outgoing) => {
    const arrivedAt = ++clock;
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks);
      const seen: SeenRequest = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body, arrivedAt };
      requests.push(seen);
      outgoing.on('finish', () => (seen.answeredAt = ++clock));
      const instead = canned.get(new URL(seen.url, target).pathname);
      if (instead) {
        outgoing.writeHead(instead.status ?? 200, { 'content-type': instead.contentType });
        outgoing.end(instead.body);
        return;
      }
      const relayed = forward(
        { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      relayed.on('error', () => outgoing.destroy());
      outgoing.on('close', () => relayed.destroy());
      relayed.end(body);
    });
  });
}

/** The demo platform with its fault controls on a free port, with a data folder of its own. */
export async function startTestPlatform(): Promise<TestPlatform> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-api-'));
  const server = await startServer({ dataDir, demoControls: true, faults: '1', port: 0, host: '127.0.0.1' });
  const requests: SeenRequest[] = [];
  const canned = new Map<string, CannedAnswer>();
  const relay = recordingRelay(new URL(server.url), requests, canned);
  const url = await listen(relay);

  // The fault controls take the demo user's token; one sign-in before any fault serves them all.
  const signIn = await fetch(`${server.url}/api/sp/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  if (!signIn.ok) throw new Error(`Sign-in for the fault controls answered ${signIn.status}`);
  const faultToken = ((await signIn.json()) as { access_token: string }).access_token;

  const faults = async (method: 'POST' | 'DELETE', rule?: FaultRule): Promise<void> => {
    const answer = await fetch(`${server.url}/api/demo/faults`, {
      method,
      headers: { authorization: `Bearer ${faultToken}`, ...(rule ? { 'content-type': 'application/json' } : {}) },
      body: rule ? JSON.stringify(rule) : undefined,
    });
    if (!answer.ok) throw new Error(`Fault control answered ${answer.status}`);
  };

  return {
    url,
    serverUrl: server.url,
    requests,
    json: (seen) => JSON.parse(seen.body.toString('utf8')) as unknown,
    storedPhotos: async () => (await readdir(join(dataDir, 'images'))).filter((name) => name.endsWith('.jpg')).length,
    addFault: (rule) => faults('POST', rule),
    answerInstead: (path, answer) => void canned.set(path, answer),
    clearFaults: () => {
      canned.clear();
      return faults('DELETE');
    },
    async close() {
      relay.closeAllConnections();
      await new Promise<void>((resolve) => relay.close(() => resolve()));
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
