/**
 * The synchronisation's merge of the work list: ours (claims found through an index by id) beside
 * the literal step-by-step merge that searches the list for every item, at 500, 2,000 and 10,000
 * claims of about 3 KB each, with JSON.parse of the same answer as the yardstick.
 *
 * What is measured, on plain objects:
 * - "list merge": the claim list alone, ours against the step-by-step one. This is where the
 *   search per item makes the step-by-step merge quadratic (`merge_speedup_10000`).
 * - "merge step": the whole step, the answer's checks, the list and the working records brought
 *   in step (no screen holds a record open here, so both put the server's copy in place). The
 *   records dilute the ratio.
 * - "store merge": our whole step into the Pinia stores, through their reactive proxies and with
 *   the records' owner following ten records open, as screens hold them: those are
 *   brought in step in place, to any depth. The device persistence is not running here.
 *   Afterwards a note that a screen held through the merge is typed into, and the run fails
 *   unless that counts as an edit of the stored record.
 * Parsing the answer and building the stored state are not timed; garbage is collected before
 * each run. Each figure is the median of several runs.
 */
import { createPinia, setActivePinia } from 'pinia';
import { pathToFileURL } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { auditClaimData } from '../src/core/claim-defaults';
import { useAuthStore } from '../src/core/stores/auth';
import { useDataStore } from '../src/core/stores/data';
import { applyWorkList } from '../src/core/services/apply-work-list';
import { claimRecordsOf } from '../src/core/records/claim-records';
import { checkWorkList, mergeClaimRecords, mergeWorkList } from '../src/core/services/merge-work';
import { AUDIT_TYPES, type ClaimData, type Note, type WorkItem, type WorkListResponse } from '../src/core/types';

const SIZES = [500, 2_000, 10_000];

/** A small deterministic generator, so that every run merges the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function savedReport(id: number, version: number): ClaimData {
  return {
    notes: [
      { title: 'Risk Recommendations', description: `Clear the gutters and reseal the flashing on the north side (v${version}).` },
      { title: 'Conclusion', description: 'Damage consistent with the storm reported by the client.' },
    ],
    rategroups: [
      {
        title: 'Lounge',
        uid: id * 10,
        items: [
          { category: 4, item: 112, value: '2.5', group: 'Repair', custom: null },
          { category: 4, item: 118, value: '1', group: 'Repair', custom: null },
          { category: 0, custom: { description: 'Scaffolding hire', value: '1850.00', quantity: '1', markup: '10', uid: id * 10 + 1 } },
        ],
        sundries: [{ description: 'Waste removal', value: '450', group: 'Repair', uid: id * 10 + 2 }],
      },
    ],
    photos: [
      {
        title: 'Roof',
        photos: [1, 2, 3].map((n) => ({ source: `/storage/claims/${id}/roof-${n}.jpg`, description: `Roof view ${n}`, timestamp: 1_714_600_000_000 + n })),
      },
    ],
    cover: `/storage/claims/${id}/front.jpg`,
    questions: [
      {
        name: 'Roof',
        questions: [
          { label: 'Roof type', value: 'Tiles', style: { type: 'select', options: ['Tiles', 'Sheeting', 'Thatch'] } },
          { label: 'Age of the roof in years', value: '15' },
        ],
      },
    ],
    images: [],
    var: null,
    changes: [],
  };
}

function workItem(id: number, version: number, audit: boolean): WorkItem {
  return {
    id,
    number: `QV-2024-${String(id).padStart(6, '0')}`,
    type: audit ? 'audit.todo' : 'assessment.todo',
    priority: id % 17 === 0,
    priority_reason: id % 17 === 0 ? 'Client is elderly and the roof leaks into the bedroom' : null,
    date: '2024-05-02 09:15:00',
    schedule: '2024-05-06 10:00:00',
    contractor_date_assigned: null,
    contractor_schedule: null,
    location: 'Durbanville, Cape Town',
    insurer: 'Harbour Mutual',
    reject_reason: null,
    excess: 2500,
    detail: {
      type: 'Storm',
      description: 'Hail damaged the roof tiles and water came through the lounge ceiling during the storm.',
      client: {
        name: 'Pieter van der Merwe',
        address: ['14 Protea Street', 'Durbanville', '7550'],
        contact: { cell: '082 555 0199', email: 'pieter@example.com', work: null, home: null },
      },
    },
    client_link: `https://platform.example.com/client/${id}/c7a1f0`,
    client_consent: true,
    groups: ['Repair', 'Replace'],
    allow_sundries: true,
    var_eligible: false,
    sum_insured: 1_250_000,
    assessment: savedReport(id, version),
  };
}

interface Scenario {
  storedText: string;
  recordsText: string;
  answerText: string;
}

/**
 * The device knows `size` claims; the platform lists them again in another order, without one in
 * twenty and with one in twenty new ones, every report in a newer version.
 */
function scenario(size: number): Scenario {
  const next = random(size);
  const stored = Array.from({ length: size }, (_, i) => workItem(1000 + i, 1, i % 10 === 0));
  const records = Object.fromEntries(stored.map((item) => [item.id, item.assessment ?? {}]));
  const listed = stored.filter(() => next() >= 0.05).map((item) => workItem(item.id, 2, AUDIT_TYPES.includes(item.type)));
  for (let i = 0; i < size / 20; i++) listed.push(workItem(1000 + size + i, 2, false));
  for (let i = listed.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [listed[i], listed[j]] = [listed[j], listed[i]];
  }
  const answer: WorkListResponse = {
    work: listed,
    permissions: { 'claims.submit': true, 'claims.reject': true },
    settings: { rating: 'later' },
    counts: { submissions: 42 },
    notice: null,
  };
  return { storedText: JSON.stringify(stored), recordsText: JSON.stringify(records), answerText: JSON.stringify(answer) };
}

const parse = <T>(text: string): T => JSON.parse(text) as T;

/** Our merge step on plain objects. */
function mergePlain(stored: WorkItem[], records: Record<number, ClaimData>, answer: unknown): WorkItem[] {
  const check = checkWorkList(answer);
  if (!check.ok) throw new Error(check.reason);
  const work = mergeWorkList(stored, check.list.items);
  mergeClaimRecords(records, check.list.items, {
    keepsLocal: () => false,
    createEmpty: (item) => {
      records[item.id] ??= {};
    },
  });
  return work;
}

/**
 * The merge as a list of steps: a search of the list for every item, then one per claim no longer
 * listed; with `records`, each item's working record is put in place as it goes.
 */
function mergeLinear(stored: WorkItem[], answer: WorkListResponse, records?: Record<number, ClaimData>): WorkItem[] {
  const list = stored.filter((claim) => claim !== null && claim !== undefined);
  const candidates = list.map((claim) => claim.id);
  for (const item of answer.work) {
    const found = list.findIndex((claim) => claim.id === item.id);
    const candidate = candidates.indexOf(item.id);
    if (candidate >= 0) candidates.splice(candidate, 1);
    if (found >= 0) list[found] = item;
    else list.push(item);
    if (!records) continue;
    if (AUDIT_TYPES.includes(item.type)) {
      if (!records[item.id]) records[item.id] = auditClaimData(item);
    } else {
      records[item.id] = item.assessment as ClaimData;
      if (!records[item.id]) records[item.id] = {};
    }
  }
  for (const id of candidates) {
    const first = list.findIndex((claim) => claim.id === id);
    if (first >= 0) list.splice(first, 1);
  }
  return list;
}

let gc: (() => void) | undefined;

/** Garbage left by building a run's input is collected before the run, not during it. */
function collectGarbage(): void {
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    gc = vm.runInNewContext('gc') as () => void;
  }
  gc();
}

/** Median time in ms of `runs` runs; `prepare` builds each run's input outside the timing. */
function median<T>(runs: number, prepare: () => T, measure: (input: T) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    collectGarbage();
    const start = performance.now();
    measure(input);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

interface Row {
  claims: number;
  answerMB: number;
  parse: number;
  listMerge: number;
  linearListMerge: number;
  merge: number;
  linear: number;
  store: number;
}

function measure(size: number): Row {
  const s = scenario(size);
  const runs = size >= 10_000 ? 5 : 9;
  const plainState = () => ({ stored: parse<WorkItem[]>(s.storedText), records: parse<Record<number, ClaimData>>(s.recordsText), answer: parse<WorkListResponse>(s.answerText) });

  const same = (() => {
    const a = plainState();
    const b = plainState();
    const ours = mergePlain(a.stored, a.records, a.answer);
    const theirs = mergeLinear(b.stored, b.answer, b.records);
    return JSON.stringify(ours) === JSON.stringify(theirs) && JSON.stringify(a.records) === JSON.stringify(b.records);
  })();
  if (!same) throw new Error(`The two merges disagree at ${size} claims`);

  const parseTime = median(runs, () => s.answerText, (text) => JSON.parse(text));
  const listState = () => {
    const { stored, answer } = plainState();
    const check = checkWorkList(answer);
    if (!check.ok) throw new Error(check.reason);
    return { stored, answer, items: check.list.items };
  };
  // The list merge takes about a millisecond: more runs keep a busy machine out of its median.
  const listMerge = median(4 * runs + 1, listState, ({ stored, items }) => mergeWorkList(stored, items));
  const linearListMerge = median(runs, listState, ({ stored, answer }) => mergeLinear(stored, answer));
  const merge = median(runs, plainState, ({ stored, records, answer }) => mergePlain(stored, records, answer));
  const linear = median(runs, plainState, ({ stored, records, answer }) => mergeLinear(stored, answer, records));
  let last: { data: ReturnType<typeof useDataStore>; id: number; note: Note } | undefined;
  const store = median(
    runs,
    () => {
      setActivePinia(createPinia());
      const data = useDataStore();
      const auth = useAuthStore();
      data.work = parse<WorkItem[]>(s.storedText);
      data.data = parse<Record<number, ClaimData>>(s.recordsText);
      const open = data.work.slice(0, 10).map((item) => ({ id: item.id, record: data.initData(item.id) }));
      // The note a screen of the first open report holds while the synchronisation runs.
      const held = open.find(({ id }) => !AUDIT_TYPES.includes(data.work.find((item) => item.id === id)!.type))!;
      last = { data, id: held.id, note: held.record.notes![0] };
      const answer = parse<unknown>(s.answerText);
      return { data, auth, answer };
    },
    ({ data, auth, answer }) => {
      const check = checkWorkList(answer);
      if (!check.ok) throw new Error(check.reason);
      void applyWorkList({ data, auth, createEmpty: (item, records) => (records[item.id] ??= {}) }, check.list, claimRecordsOf(data).beginSync());
    },
  );
  // The owner followed the open records: typing into the note the screen held counts as an edit of the stored record.
  if (!last || last.data.hasUnsavedWork(last.id)) throw new Error('The held record was marked before any edit');
  last.note.description = 'typed after the merge';
  if (!last.data.hasUnsavedWork(last.id) || last.data.data[last.id].notes![0].description !== 'typed after the merge') {
    throw new Error('An edit of an open record after the store merge was not counted');
  }
  return { claims: size, answerMB: s.answerText.length / 1e6, parse: parseTime, listMerge, linearListMerge, merge, linear, store };
}

export async function run(): Promise<Record<string, number>> {
  const rows = SIZES.map(measure);
  console.log('Work list merge, median ms');
  console.table(
    rows.map((row) => ({
      claims: row.claims,
      'answer MB': row.answerMB.toFixed(1),
      'JSON.parse': row.parse.toFixed(2),
      'list merge': row.listMerge.toFixed(2),
      'linear list': row.linearListMerge.toFixed(2),
      'list speed-up': (row.linearListMerge / row.listMerge).toFixed(0),
      'merge step': row.merge.toFixed(2),
      'linear step': row.linear.toFixed(2),
      'step speed-up': (row.linear / row.merge).toFixed(0),
      'step / parse': (row.merge / row.parse).toFixed(3),
      'store merge': row.store.toFixed(2),
      'store / parse': (row.store / row.parse).toFixed(2),
    })),
  );
  const largest = rows[rows.length - 1];
  return {
    merge_speedup_10000: largest.linearListMerge / largest.listMerge,
    merge_over_parse_10000: largest.merge / largest.parse,
    merge_step_speedup_10000: largest.linear / largest.merge,
    merge_store_over_parse_10000: largest.store / largest.parse,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().then(
    (figures) => console.log(figures),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
