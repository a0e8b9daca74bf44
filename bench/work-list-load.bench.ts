import { connect } from 'node:net';
import autocannon from 'autocannon';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/app.js';
import { round } from './context';
import { firstLine, residentMb, spawnTsx } from './server-process';

/*
 * The work list of 2,000 claims under load, against the demo server in a process of its own:
 * - the bytes on the wire (status line and headers included) of a second fetch of an unchanged
 *   list by a client that revalidates (`work_list_unchanged_kb`, goal at most 1);
 * - requests a second at 10 connections, as a phone's web view asks (Brotli), with the answer kept
 *   against a server that builds it afresh for each request (`work_list_cached_speedup`, goal at least 5);
 * - the server's resident memory 15 s after 50 connections fetched the list plain, gzip and Brotli,
 *   against its level before that load (`server_rss_after_load_ratio`, goal at most 1.3).
 * Loads go to 127.0.0.1 only and last a few seconds each.
 */

const CLAIMS = 2000;
const WEB_VIEW_ACCEPTS = 'gzip, deflate, br, zstd';
const SPEED_LOAD_S = 8;
const MEMORY_LOAD_S = 5;
const SETTLE_MS = 15_000;
const KB = 1024;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Target {
  url: string;
  token: string;
  pid: number;
  stop(): void;
}

async function startTarget(mode: 'kept' | 'fresh'): Promise<Target> {
  const child = spawnTsx('work-list-server.ts', [mode]);
  const stop = (): void => void child.kill('SIGTERM');
  try {
    const url = await firstLine(child);
    const signIn = await fetch(`${url}/api/sp/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { access_token: token } = (await signIn.json()) as { access_token: string };
    const bulk = await fetch(`${url}/api/demo/claims/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ count: CLAIMS, replace: true }),
    });
    if (!bulk.ok) throw new Error(`the bulk control answered ${bulk.status}`);
    if (child.pid === undefined) throw new Error('the server process has no id');
    return { url, token, pid: child.pid, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

/** Every byte of the answer to one GET of the work list, as it crosses the wire. */
function wireBytes(target: Target, headers: Record<string, string>): Promise<{ bytes: number; head: string }> {
  const { hostname, port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      const answer = Buffer.concat(chunks);
      resolve({ bytes: answer.length, head: answer.subarray(0, answer.indexOf('\r\n\r\n')).toString('latin1') });
    });
    socket.on('error', reject);
    const lines = Object.entries({ host: `${hostname}:${port}`, authorization: `Bearer ${target.token}`, connection: 'close', ...headers }).map(
      ([name, value]) => `${name}: ${value}`,
    );
    socket.write(`GET /api/sp/work HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
  });
}

function load(target: Target, connections: number, seconds: number, acceptEncoding: string): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: `${target.url}/api/sp/work`,
        connections,
        duration: seconds,
        timeout: 30,
        headers: { authorization: `Bearer ${target.token}`, 'accept-encoding': acceptEncoding },
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

const failures = (result: autocannon.Result): number => result.non2xx + result.errors + result.timeouts;

export async function run(): Promise<Record<string, number>> {
  const kept = await startTarget('kept');
  let unchanged: { first: number; second: number; head: string };
  let keptRate: autocannon.Result;
  let memory: { before: number; peak: number; after: number; loads: { encoding: string; result: autocannon.Result }[] };
  try {
    const first = await wireBytes(kept, { 'accept-encoding': WEB_VIEW_ACCEPTS });
    const etag = /^etag: (.+)$/im.exec(first.head)?.[1]?.trim();
    if (!etag) throw new Error('the work list came without a validator');
    const second = await wireBytes(kept, { 'accept-encoding': WEB_VIEW_ACCEPTS, 'if-none-match': etag });
    unchanged = { first: first.bytes, second: second.bytes, head: second.head.split('\r\n', 1)[0] ?? '' };

    // Every form of the answer has been asked for once before the memory is read.
    for (const encoding of ['identity', 'gzip', 'br']) await wireBytes(kept, { 'accept-encoding': encoding });
    const before = residentMb(kept.pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(kept.pid))), 200);
    const loads = [];
    try {
      for (const encoding of ['identity', 'gzip', 'br']) loads.push({ encoding, result: await load(kept, 50, MEMORY_LOAD_S, encoding) });
    } finally {
      clearInterval(sampler);
    }
    await sleep(SETTLE_MS);
    memory = { before, peak, after: residentMb(kept.pid), loads };

    keptRate = await load(kept, 10, SPEED_LOAD_S, WEB_VIEW_ACCEPTS);
  } finally {
    kept.stop();
  }

  const fresh = await startTarget('fresh');
  let freshRate: autocannon.Result;
  try {
    freshRate = await load(fresh, 10, SPEED_LOAD_S, WEB_VIEW_ACCEPTS);
  } finally {
    fresh.stop();
  }

  console.log(`| second fetch of an unchanged list | ${unchanged.head} | ${round(unchanged.second / KB)} KB (first: ${round(unchanged.first / KB)} KB) |`);
  console.log('\n| server at 10 connections (Brotli) | requests/s | p99 ms | failed |');
  console.log('|---|---|---|---|');
  for (const [name, result] of [['answer kept', keptRate], ['built afresh', freshRate]] as const) {
    console.log(`| ${name} | ${round(result.requests.average)} | ${result.latency.p99} | ${failures(result)} |`);
  }
  console.log('\n| 50 connections | requests/s | p99 ms | failed |');
  console.log('|---|---|---|---|');
  for (const { encoding, result } of memory.loads) console.log(`| ${encoding} | ${round(result.requests.average)} | ${result.latency.p99} | ${failures(result)} |`);
  console.log(`\nresident memory: ${round(memory.before)} MB before, ${round(memory.peak)} MB at most, ${round(memory.after)} MB 15 s after`);

  return {
    work_list_unchanged_kb: round(unchanged.second / KB),
    work_list_cached_speedup: round(keptRate.requests.average / freshRate.requests.average),
    server_rss_after_load_ratio: round(memory.after / memory.before),
    server_rss_peak_mb: round(memory.peak),
  };
}
