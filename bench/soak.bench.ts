/**
 * Save soak: reports with photos saved again and again against the demo server while it fails
 * about one upload in five, fails some report posts, loses the answers of some uploads and posts
 * it has handled (the connection drops after the photo is stored), and in some phases answers so
 * slowly that requests time out. The app's own services do the saving (the per-claim queue, the uploads, the
 * marks of unsaved work and the retry), over real HTTP; closing saves, " Save " and retries of one
 * claim are started together, four claims at once, and claim list synchronisations run among them.
 *
 * Every photo carries a tag of its own in a JPEG comment. At the end the faults are cleared and
 * each claim is saved until a save goes through; then a photo is lost when its tag is in no image
 * that the claim's saved report points at, and stored twice when the server holds its tag in more
 * than one file.
 *
 * Then every other change the app makes is sent with its answer lost and sent again
 * (`soakChanges`): none may be applied twice.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createPinia, setActivePinia } from 'pinia';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD, startServer } from '../server/app';
import type { FaultRule } from '../server/faults';
import { TINY_JPEG } from '../server/test-images';
import { installHttpHooks } from '../src/core/api/hooks';
import { unsavedPhotoCount } from '../src/core/api/unsaved-photos';
import { isUnsavedImage } from '../src/core/photos/photo-source';
import { http, setServerOrigin } from '../src/core/api/http';
import { AuthService } from '../src/core/services/auth-service';
import { pendingClaimIds } from '../src/core/services/pending-work';
import { claimQueue } from '../src/core/services/save-queue';
import { SaveRetry } from '../src/core/services/save-retry';
import { WorkService } from '../src/core/services/work-service';
import { useAuthStore } from '../src/core/stores/auth';
import { useDataStore } from '../src/core/stores/data';
import { useGlobalStore } from '../src/core/stores/global';
import type { ClaimData } from '../src/core/types';
import { soakChanges } from './soak-changes';

const CLAIMS = [1005, 1006, 1007, 1008];
const TARGET_SAVES = 240;
/** The app's time limits, shortened so that a slow phase makes requests time out within the run. */
const TIME_LIMIT_MS = 800;
const SLOW_MS = 1200;

/**
 * The faults are set anew each round (their counts start again), a round uploading about ten
 * photos: every eighth upload fails and every tenth is stored and its answer lost (with the time
 * limits, about one upload in five fails overall); every fifth report post fails and every seventh
 * is handled and its answer lost.
 */
const BASE_FAULTS: FaultRule[] = [
  { route: '/api/image/upload', method: 'POST', everyNth: 8, status: 503 },
  { route: '/api/image/upload', method: 'POST', everyNth: 10, dropAnswer: true },
  { route: '/api/sp/work/save', method: 'POST', everyNth: 5, status: 500 },
  { route: '/api/sp/work/save', method: 'POST', everyNth: 7, dropAnswer: true },
];
/** Every third round the claim list cannot be fetched. */
const SYNC_FAULT: FaultRule = { route: '/api/sp/work', method: 'GET', status: 502 };
/** Phases in which every upload or every post answers after the time limit. */
const SLOW_PHASES: Record<number, FaultRule> = {
  4: { route: '/api/image/upload', method: 'POST', delayMs: SLOW_MS },
  9: { route: '/api/sp/work/save', method: 'POST', delayMs: SLOW_MS },
  14: { route: '/api/image/upload', method: 'POST', delayMs: SLOW_MS },
};

const TAG = 'soak-photo-';

/** A valid JPEG that carries its tag in a comment segment right after the start of image. */
function taggedJpeg(tag: string): string {
  const text = Buffer.from(tag, 'latin1');
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]), text]);
  const bytes = Buffer.concat([TINY_JPEG.subarray(0, 2), comment, TINY_JPEG.subarray(2)]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

const tagOf = (bytes: Buffer): string | undefined => /soak-photo-\d+/.exec(bytes.toString('latin1'))?.[0];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function run(): Promise<Record<string, number>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvane-soak-'));
  const server = await startServer({ dataDir, demoControls: true, faults: '1', port: 0, host: '127.0.0.1' });
  // Signing out stops the timer of the token's expiry, which would keep the process alive for hours.
  let signOut: (() => void) | undefined;
  try {
    setActivePinia(createPinia());
    const auth = useAuthStore();
    const data = useDataStore();
    const global = useGlobalStore();
    setServerOrigin(server.url);
    installHttpHooks(http, { token: () => auth.token, setLoading: global.setLoading });
    http.interceptors.request.use((config) => ({ ...config, timeout: TIME_LIMIT_MS }));
    await new AuthService().login(DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
    signOut = () => auth.endSession();
    const faults = async (method: 'POST' | 'DELETE', rule?: FaultRule) => {
      const answer = await fetch(`${server.url}/api/demo/faults`, {
        method,
        headers: { authorization: `Bearer ${auth.token}`, ...(rule ? { 'content-type': 'application/json' } : {}) },
        body: rule ? JSON.stringify(rule) : undefined,
      });
      if (!answer.ok) throw new Error(`Fault control answered ${answer.status}`);
    };
    const setFaults = async (extra: (FaultRule | undefined)[]) => {
      await faults('DELETE');
      for (const rule of [...BASE_FAULTS, ...extra]) if (rule) await faults('POST', rule);
    };
    const uploads = { sent: 0, failed: 0, answersLost: 0 };
    http.interceptors.response.use(
      (answer) => {
        if (answer.config.url === '/api/image/upload') uploads.sent++;
        return answer;
      },
      (error: { config?: { url?: string }; response?: unknown; code?: string }) => {
        if (error.config?.url === '/api/image/upload') {
          uploads.sent++;
          uploads.failed++;
          // No answer, and not the time limit: the connection dropped after the photo was stored.
          if (!error.response && error.code !== 'ECONNABORTED') uploads.answersLost++;
        }
        return Promise.reject(error);
      },
    );

    const service = new WorkService();
    await service.work();
    let sentByRetry = 0;
    const retry = new SaveRetry({ data, queue: claimQueue, service: () => new WorkService(), onSent: (sent) => (sentByRetry += sent.reports) });

    const taken = new Map<number, string[]>(CLAIMS.map((id) => [id, []]));
    let photos = 0;
    let saves = 0;
    let failedSaves = 0;
    let syncs = 0;
    let failedSyncs = 0;

    const save = (id: number): Promise<unknown> => {
      saves++;
      return service.save(id, data.data[id]).catch(() => failedSaves++);
    };

    for (let round = 0; saves < TARGET_SAVES; round++) {
      await setFaults([SLOW_PHASES[round], round % 3 === 0 ? SYNC_FAULT : undefined]);
      const work: Promise<unknown>[] = CLAIMS.map(async (id, index) => {
        const record: ClaimData = data.initData(id);
        if (!record.photos?.length) record.photos = [{ title: 'Site', photos: [] }];
        const group = record.photos[0];
        for (let shot = 0; shot <= (round + index) % 3; shot++) {
          const tag = `${TAG}${++photos}`;
          taken.get(id)!.push(tag);
          group.photos.push({ source: taggedJpeg(tag), description: `round ${round}`, timestamp: Date.now() });
        }
        record.notes![0].description = `Round ${round} on claim ${id}`;
        // The closing save and " Save " at once, sometimes with a retry or a second " Save " behind them.
        const started = [save(id), save(id)];
        if ((round + index) % 4 === 0) started.push(save(id));
        await Promise.all(started);
      });
      if (round % 2 === 1) {
        syncs++;
        work.push(service.work().catch(() => failedSyncs++));
      }
      if (round % 5 === 2) work.push(retry.retry());
      await Promise.all(work);
    }

    // The connection comes back: the faults go and every claim is saved until a save goes through.
    await faults('DELETE');
    await pause(SLOW_MS);
    await claimQueue.idle();
    await retry.retry();
    for (const id of CLAIMS) {
      for (let attempt = 0; pendingClaimIds(data.work, (claimId) => data.hasUnsavedWork(claimId)).includes(id); attempt++) {
        if (attempt === 5) throw new Error(`Claim ${id} could not be saved after the faults were cleared`);
        await service.save(id, data.data[id]);
      }
    }

    const imagesDir = join(dataDir, 'images');
    const files = (await readdir(imagesDir)).filter((name) => name.endsWith('.jpg'));
    const copies = new Map<string, number>();
    const tagByPath = new Map<string, string | undefined>();
    for (const name of files) {
      const tag = tagOf(await readFile(join(imagesDir, name)));
      tagByPath.set(`/api/image/${name}`, tag);
      if (tag) copies.set(tag, (copies.get(tag) ?? 0) + 1);
    }
    const listed = (await new WorkService().work()).work;
    let lost = 0;
    for (const id of CLAIMS) {
      const saved = listed.find((item) => item.id === id)?.assessment?.photos ?? [];
      const savedTags = new Set(saved.flatMap((group) => group.photos.map((photo) => tagByPath.get(photo.source))));
      lost += taken.get(id)!.filter((tag) => !savedTags.has(tag)).length;
    }
    const storedTwice = [...copies.values()].filter((count) => count > 1).length;
    const unsavedOnDevice = CLAIMS.filter((id) => unsavedPhotoCount(data.data[id]?.photos) > 0 || isUnsavedImage(data.data[id]?.cover)).length;
    if (unsavedOnDevice) throw new Error(`${unsavedOnDevice} claim(s) still hold unsaved photos`);

    const historyLength = async (claim: number): Promise<number> => {
      const answer = await fetch(`${server.url}/api/demo/claims/${claim}/history`, { headers: { authorization: `Bearer ${auth.token}` } });
      if (!answer.ok) throw new Error(`The history of claim ${claim} answered ${answer.status}`);
      return ((await answer.json()) as { history: unknown[] }).history.length;
    };
    const setFault = async (rule: FaultRule | undefined) => {
      await faults('DELETE');
      if (rule) await faults('POST', rule);
    };
    const changes = await soakChanges(service, { setFault, historyLength });

    console.log('| figure | value |');
    console.log('|---|---|');
    console.log(`| saves started | ${saves} |`);
    console.log(`| saves that failed (faults, time limits) | ${failedSaves} |`);
    console.log(`| synchronisations (failed) | ${syncs} (${failedSyncs}) |`);
    console.log(`| claims the retry sent after a failure | ${sentByRetry} |`);
    console.log(`| uploads that failed | ${uploads.failed} of ${uploads.sent} (${Math.round((100 * uploads.failed) / uploads.sent)} %) |`);
    console.log(`| uploads whose answer was lost after the photo was stored | ${uploads.answersLost} |`);
    console.log(`| photos taken | ${photos} |`);
    console.log(`| files stored | ${files.length} |`);
    console.log(`| photos lost | ${lost} |`);
    console.log(`| photos stored twice | ${storedTwice} |`);
    console.log(`| other changes sent again after a lost answer | ${changes.changes} |`);
    console.log(`| changes applied twice | ${changes.appliedTwice} |`);
    return { soak_saves: saves, soak_photos_lost: lost, soak_photos_stored_twice: storedTwice, soak_changes_applied_twice: changes.appliedTwice };
  } finally {
    signOut?.();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}
