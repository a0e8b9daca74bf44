import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/app.js';
import { jpegOfSize } from '../server/test-images.js';
import { median, round } from './context';
import { firstLine, spawnTsx } from './server-process';
import { distFolder } from './static-server';

/*
 * File reads while a flood of wrong-password sign-ins runs: the median time of downloading a
 * stored photo (300 KB) and the app's entry script, with and without a flood of 200 connections,
 * in one run. The server, the flood (autocannon) and the measurements each run in a process of
 * their own. Measured twice: against the server as it ships (sign-ins limited per address and per
 * account), and with those limits off, as a flood from many addresses meets it, where only the
 * limit on hashing at once stands between the flood and the thread pool that file reads need.
 * Goal: at most 3x slower (`login_flood_io_slowdown`, the larger of the two files' ratios).
 */

const SAMPLES = 200;
/** A server that stalls under the flood gives fewer samples rather than none. */
const SAMPLING_BUDGET_MS = 40_000;
const WARM_UP_MS = 2000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function downloadMs(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return performance.now() - started;
}

interface Medians {
  image: number;
  entry: number;
}

async function medians(imageUrl: string, entryUrl: string): Promise<Medians> {
  const image: number[] = [];
  const entry: number[] = [];
  const until = performance.now() + SAMPLING_BUDGET_MS;
  for (let i = 0; i < SAMPLES && performance.now() < until; i++) {
    image.push(await downloadMs(imageUrl));
    entry.push(await downloadMs(entryUrl, { 'accept-encoding': 'br, gzip' }));
  }
  return { image: median(image), entry: median(entry) };
}

async function storedPhoto(baseUrl: string): Promise<string> {
  const signIn = await fetch(`${baseUrl}/api/sp/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(jpegOfSize(300 * 1024))], { type: 'image/jpeg' }));
  const upload = await fetch(`${baseUrl}/api/image/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  if (!upload.ok) throw new Error(`the upload answered ${upload.status}`);
  return baseUrl + ((await upload.json()) as { path: string }).path;
}

interface Round {
  quiet: Medians;
  flooded: Medians;
  slowdown: number;
  flood: { requests: number; perSecond: number; statuses: Record<string, { count: number }> };
}

async function floodRound(variant: 'limited' | 'unlimited'): Promise<Round> {
  const server = spawnTsx('flood-server.ts', [variant]);
  try {
    const baseUrl = await firstLine(server);
    const entryScript = /<script[^>]+src="([^"]+)"/.exec(readFileSync(join(distFolder, 'index.html'), 'utf8'))?.[1];
    if (!entryScript) throw new Error('index.html names no entry script');
    const imageUrl = await storedPhoto(baseUrl);
    const entryUrl = baseUrl + entryScript;
    // The first requests also warm the server up; they are not counted.
    await medians(imageUrl, entryUrl);
    const quiet = await medians(imageUrl, entryUrl);

    // The flood runs until every flooded sample is taken.
    const load = spawnTsx('flood-load.ts', [baseUrl]);
    const loadResult = firstLine(load);
    await sleep(WARM_UP_MS);
    const flooded = await medians(imageUrl, entryUrl);
    load.kill('SIGTERM');
    const flood = JSON.parse(await loadResult) as Round['flood'];
    const slowdown = Math.max(flooded.image / quiet.image, flooded.entry / quiet.entry);
    return { quiet, flooded, slowdown, flood };
  } finally {
    server.kill('SIGTERM');
  }
}

export async function run(): Promise<Record<string, number>> {
  const rounds = { limited: await floodRound('limited'), unlimited: await floodRound('unlimited') };
  console.log('| server | image quiet ms | image flooded ms | entry quiet ms | entry flooded ms | slowdown | sign-ins/s | statuses |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [name, r] of Object.entries(rounds)) {
    const statuses = Object.entries(r.flood.statuses)
      .map(([status, { count }]) => `${status}: ${count}`)
      .join(', ');
    console.log(
      `| ${name} | ${round(r.quiet.image)} | ${round(r.flooded.image)} | ${round(r.quiet.entry)} | ${round(r.flooded.entry)} | ${round(r.slowdown)}x | ${round(r.flood.perSecond)} | ${statuses} |`,
    );
  }
  return {
    login_flood_io_slowdown: round(Math.max(rounds.limited.slowdown, rounds.unlimited.slowdown)),
    login_flood_io_slowdown_limited: round(rounds.limited.slowdown),
    login_flood_io_slowdown_unlimited: round(rounds.unlimited.slowdown),
  };
}
