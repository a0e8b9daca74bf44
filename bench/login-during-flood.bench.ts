import { request } from 'node:http';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/app.js';
import { median, round } from './context';
import { firstLine, spawnTsx } from './server-process';

/*
 * A real sign-in of the demo user while wrong passwords for the same account flood the demo server
 * from 200 loopback addresses (two connections each), against the server as it ships. The server,
 * the flood and the measured sign-ins each run in a process of their own; the sign-ins come from
 * 127.0.0.1, an address without failures. Goal: the slowest of the measured sign-ins at most
 * 1,500 ms (`login_during_flood_ms`).
 */

const FLOOD_ADDRESSES = 200;
const SIGN_INS = 12;
/** The flood's first attempts, from addresses that have not failed yet, are hashed first; they pass first. */
const WARM_UP_MS = 8000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The time of one sign-in with the right password, on a connection of its own. */
function signInMs(baseUrl: string): Promise<number> {
  const body = JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD });
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const sent = request(
      `${baseUrl}/api/sp/auth/login`,
      { method: 'POST', localAddress: '127.0.0.1', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), connection: 'close' } },
      (answer) => {
        answer.resume();
        answer.on('end', () => (answer.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`the sign-in answered ${answer.statusCode}`))));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

async function signIns(baseUrl: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i++) times.push(await signInMs(baseUrl));
  return times;
}

export async function run(): Promise<Record<string, number>> {
  const server = spawnTsx('flood-server.ts', ['limited']);
  try {
    const baseUrl = await firstLine(server);
    const quiet = await signIns(baseUrl);
    const flood = spawnTsx('address-flood.ts', [baseUrl, String(FLOOD_ADDRESSES)]);
    let flooded: number[];
    let statuses: string;
    try {
      await firstLine(flood);
      await sleep(WARM_UP_MS);
      flooded = await signIns(baseUrl);
    } finally {
      const counts = firstLine(flood);
      flood.kill('SIGTERM');
      statuses = await counts;
    }
    console.log('| sign-in | median ms | slowest ms |');
    console.log('|---|---|---|');
    console.log(`| quiet | ${round(median(quiet))} | ${round(Math.max(...quiet))} |`);
    console.log(`| during the flood | ${round(median(flooded))} | ${round(Math.max(...flooded))} |`);
    console.log(`flood answers: ${statuses}`);
    return { login_during_flood_ms: round(Math.max(...flooded)), login_during_flood_median_ms: round(median(flooded)) };
  } finally {
    server.kill('SIGTERM');
  }
}
