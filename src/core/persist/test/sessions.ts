import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { MemoryStorage } from '../../../bridge/test/memory-storage';
import type { KeyValueStorage } from '../../../bridge/types';
import { useAuthStore } from '../../stores/auth';
import { useConfigurationStore } from '../../stores/configuration';
import { useDataStore } from '../../stores/data';
import type { ClaimData, WorkItem } from '../../types';
import { storeWritesOf } from '../../records/store-writes';
import { SCHEMA_VERSION } from '../envelope';
import { Persistence, type PersistenceOptions } from '../persistence';

/* Starts of the app against a device storage, and a device in use to start from. */

/** A distinct JPEG-like data URL of about `size` characters. */
export const photo = (seed: number, size = 2_000) =>
  `data:image/jpeg;base64,/9j/${btoa(String(seed)).replace(/=/g, '')}${'A'.repeat(size)}`;

export const workItem = (id: number, extra: Partial<WorkItem> = {}): WorkItem => ({
  id,
  number: `CLM-${id}`,
  type: 'assessment.todo',
  date: '2024-02-28 10:00:00',
  detail: { type: 'Storm', description: 'Roof leak', client: { name: 'A. Client', address: ['1 Main Rd'], contact: { cell: '082' } } },
  ...extra,
});

export const claimRecord = (photos: string[], extra: Partial<ClaimData> = {}): ClaimData => ({
  rategroups: [
    {
      title: 'Kitchen',
      uid: 1700000000000,
      items: [{ category: 3, item: 31, quantity: '2.5', value: '140.00', uid: 1 }],
      sundries: [{ description: 'Skip hire', value: '850', group: 'Kitchen', uid: 2 }],
    },
    null,
  ],
  photos: [{ title: 'Damage', photos: photos.map((source, i) => ({ source, description: `Photo ${i}`, timestamp: 1700000000000 + i })) }],
  cover: photos[0] ?? null,
  notes: [
    { title: 'Risk Recommendations', description: 'Replace the flashing' },
    // A text that starts like a stored photo reference must come back as typed.
    { title: 'Conclusion', description: '\u0000photo:not-a-photo' },
  ],
  questions: [{ name: 'Roof', questions: [{ label: 'Roof type', value: 'Tile', style: { type: 'select', options: ['Tile', 'Sheet'] } }] }],
  images: [],
  var: null,
  changes: [{ type: 'added', entry: { category: 3, item: 31 } }],
  ...extra,
});

export interface Session {
  auth: ReturnType<typeof useAuthStore>;
  data: ReturnType<typeof useDataStore>;
  configuration: ReturnType<typeof useConfigurationStore>;
  persistence: Persistence;
  writeErrors: string[];
  /** What the user was told at start about stored work that could not be read. */
  readErrors: string[];
}

/** One start of the app: fresh stores, restored from `storage`, then followed. */
export async function start(storage: KeyValueStorage, options: Partial<PersistenceOptions> = {}): Promise<Session> {
  setActivePinia(createPinia());
  const stores = { auth: useAuthStore(), data: useDataStore(), configuration: useConfigurationStore() };
  const writeErrors: string[] = [];
  const readErrors: string[] = [];
  const persistence = new Persistence(stores, {
    storage,
    onWriteError: (message) => writeErrors.push(message),
    onReadError: (message) => readErrors.push(message),
    ...options,
  });
  await persistence.restore();
  persistence.startWriting();
  return { ...stores, persistence, writeErrors, readErrors };
}

/** Lets the watchers of the opened records and progress lists see the latest edits, and writes every change. */
export async function settle(session: Session): Promise<void> {
  await nextTick();
  await session.persistence.flush();
}

export const snapshot = ({ auth, data, configuration }: Session) =>
  JSON.parse(JSON.stringify({ auth: auth.$state, data: data.$state, configuration: configuration.$state })) as unknown;

export const PHOTOS = [photo(1), photo(2), photo(3), photo(4)];

/** A device in use: a signed-in user, three claims with reports in progress (opened), progress photos of an awarded job. */
export function fillRealistically({ auth, data, configuration }: Session): void {
  auth.signIn({ user: { id: 7, name: 'Sam Provider', email: 'sam@example.test', fcm_token: 'push-1' }, token: 'bearer-secret', expires_at: 4102444800000 });
  auth.setTourShown('dashboard');
  auth.setTourShown('photos');
  configuration.viewChangeLog(11);
  // What a synchronisation would bring, put in place as it is and handed to the device.
  auth.permissions = { 'claims.submit': null, 'claims.reject': true };
  putClaimList(data, [workItem(1), workItem(2, { type: 'awarded.scheduled', priority: true }), workItem(3, { type: 'audit.todo' })]);
  data.settings = { rating: 'later' };
  data.counts = { submissions: 4 };
  data.notice = { id: 2, content: '<p>Read me</p>' };
  storeWritesOf(auth).write('auth');
  storeWritesOf(data).write('data');
  data.data[1] = claimRecord([PHOTOS[0], PHOTOS[1]]);
  // The same photo in two records is one entry on the device.
  data.data[2] = claimRecord([PHOTOS[1], '/storage/claims/2/front.jpg'], {
    var: {
      status: 'draft',
      created_by: 7,
      created_at: '2024-02-28T08:00:00.000Z',
      updated_at: '2024-02-28T08:05:00.000Z',
      submitted_at: null,
      date: '2024-02-28',
      template_snapshot: { demolition_fees_pct: 10 },
      line_inputs: { roof: { quantity: 12, tier: null } },
    },
  });
  data.data[3] = claimRecord([], { notes: [{ title: 'Risk Recommendations', description: '' }] });
  data.setProgress(2, [
    { title: 'Arrival Photo', photos: [{ source: PHOTOS[2], description: '', timestamp: 1 }] },
    { title: 'Progress Photos', photos: [{ source: PHOTOS[3], description: 'Day 1', timestamp: 2 }] },
    { title: 'Completion Photos', photos: [] },
  ]);
  // The reports are worked on: their screens opened them.
  [1, 2, 3].forEach((id) => data.initData(id));
}

/** Puts a claim list in place as a synchronisation would, and hands it to the device. */
export function putClaimList(data: Session['data'], items: WorkItem[]): void {
  data.work = items;
  storeWritesOf(data).write('work');
}

export const storedKeys = (storage: MemoryStorage, prefix: string) => [...storage.entries.keys()].filter((key) => key.startsWith(prefix));


/** How one read goes: the key list ('keys') or one entry, by key. */
export type ReadFault = 'fail' | 'hang' | undefined;

/** The device storage with reads that fail or never answer, as `fault` says; writes go through. */
export function faultyStorage(storage: MemoryStorage, fault: (read: string) => ReadFault): KeyValueStorage {
  const read = <T>(what: string, answer: () => Promise<T>): Promise<T> => {
    const how = fault(what);
    if (how === 'hang') return new Promise<T>(() => undefined);
    if (how === 'fail') return Promise.reject(new Error(`storage unavailable (${what})`));
    return answer();
  };
  return {
    get: (key) => read(key, () => storage.get(key)),
    keys: () => read('keys', () => storage.keys()),
    setMany: (entries) => storage.setMany(entries),
    delMany: (keys) => storage.delMany(keys),
  };
}

/** A stored entry as the app writes it. */
export const storedEntry = (value: unknown, extra: { v?: number; local?: boolean } = {}) => JSON.stringify({ v: SCHEMA_VERSION, ...extra, value });
