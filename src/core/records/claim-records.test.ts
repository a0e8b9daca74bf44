/*
 * Pins down which changes of a claim's record count as the user's edits, which raise its edit
 * version and mark it unsaved, and which do not. The tests change records through the data store,
 * as screens do, and read the outcome from the store's marks and from the ClaimRecords that
 * belongs to it. Opening a record with initData matters: a record assigned whole before that is no
 * edit, while one assigned over an opened record is. The last suites tie the marks to saves and to
 * the entries written on the device.
 */
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, VarTemplate, WorkItem } from '../types';
import { VarService } from '../var/var-service';
import { claimRecordsOf, type ClaimRecords } from './claim-records';

let data: DataStore;
let local: ClaimRecords;

// A fresh store for each test, so edit versions and marks start from nothing; the exact numbers
// and mark lists below depend on it.
beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
  local = claimRecordsOf(data);
});

/**
 * The values besides the records that applySync needs; they are the same for each synchronisation
 * here.
 */
const SYNCED_VALUES = { permissions: undefined, settings: {}, counts: { submissions: 0 }, notice: null };

/** A synchronisation of these claims' records alone, the claim list left as it is. */
const sync = (owner: ClaimRecords, items: WorkItem[]) =>
  owner.applySync({ items, ticket: owner.beginSync(), values: SYNCED_VALUES, createEmpty: (created, records) => (records[created.id] ??= {}), mergeList: () => [], show: () => undefined });

const PHOTO = 'data:image/jpeg;base64,/9j/AA==';

/** A report in progress as the report screens hold it: photo groups, a quote with two lines, notes. */
const report = (): ClaimData => ({
  photos: [{ title: 'Roof', photos: [{ source: PHOTO, description: 'ridge', timestamp: 1 }] }],
  rategroups: [
    {
      title: 'Lounge',
      uid: 1,
      items: [
        { category: 3, item: 11, value: '2', group: 'Repair', custom: null },
        { category: 3, item: 12, value: '1', group: 'Repair', custom: null },
      ],
      sundries: [],
    },
    { title: 'Kitchen', uid: 2, items: [], sundries: [] },
  ],
  notes: [
    { title: 'Risk Recommendations', description: null },
    { title: 'Conclusion', description: null },
  ],
});

describe('edits of a record a screen opened', () => {
  // Each case has a name and an edit that gets the opened record and its claim id. The id is used
  // only by the last case, which replaces the record in the store instead of changing it in place.
  const edits: [string, (record: ClaimData, id: number) => void][] = [
    ['a photo pushed to a group', (r) => r.photos![0].photos.push({ source: PHOTO, description: '', timestamp: 2 })],
    ['a photo spliced out of a group', (r) => r.photos![0].photos.splice(0, 1)],
    ['a photo described', (r) => (r.photos![0].photos[0].description = 'cracked tile')],
    ['a rate line replaced at its place', (r) => (r.rategroups![0]!.items[1] = { category: 3, item: 12, value: '4', group: 'Replace', custom: null })],
    ['a rate line quantity typed', (r) => (r.rategroups![0]!.items[0].value = '2.5')],
    ['a note described', (r) => (r.notes![1].description = 'Storm damage')],
    ['a whole group replaced', (r) => (r.rategroups![1] = { title: 'Kitchen', uid: 2, items: [], sundries: [{ description: 'Skip', group: 'Repair', uid: 3 }] })],
    ['a group spliced out of the quote', (r) => r.rategroups!.splice(0, 1)],
    ['the front view set', (r) => (r.cover = PHOTO)],
    ['a copy assigned back', (r, id) => (data.data[id] = { ...structuredClone(toRaw(r)), cover: PHOTO })],
  ];

  it.each(edits)('%s counts as an edit and marks the claim', (_case, edit) => {
    // Put in place before the record is opened, so this assignment does not count and the mark
    // checked below comes from the edit alone.
    data.data[4] = report();
    const record = data.initData(4);

    edit(record, 4);

    expect(local.editVersion(4)).toBeGreaterThan(0);
    expect(data.hasUnsavedWork(4)).toBe(true);
    // The mark belongs to the edited claim and must not spread to another.
    expect(data.hasUnsavedWork(5)).toBe(false);
  });

  it('follows a copy assigned back: its later edits, however deep, count too', () => {
    data.data[4] = report();
    // toRaw is needed because structuredClone refuses the proxies that Vue's reactive state
    // consists of.
    const copy = structuredClone(toRaw(data.initData(4)));
    data.data[4] = copy;
    const afterAssign = local.editVersion(4);

    data.data[4].notes![0].description = 'typed into the copy';
    data.data[4].photos![0].photos.push({ source: PHOTO, description: '', timestamp: 3 });

    // The assignment over the opened record is edit 1, the typed note 2 and the pushed photo 3.
    // The push counts once, although it sets both an element and the array's length.
    expect(afterAssign).toBe(1);
    expect(local.editVersion(4)).toBe(3);
  });
});

describe('what is not an edit', () => {
  it('does not count records put in place whole, as a restore from the device does, nor new records', () => {
    data.data[1] = report();
    data.initData(1);
    // Claim 1 has been opened and claim 2 is new to the store; neither may be marked by the
    // restore.
    local.restore({ 1: report(), 2: report() }, {});
    data.data[3] = report();
    expect(data.unsavedMarks).toEqual({});
    // Shows that the restored record is followed all the same: its next edit marks claim 2, and 1
    // and 3 stay unmarked.
    data.initData(2).notes![0].description = 'after the restore';
    expect(data.unsavedMarks).toEqual({ 2: true });
  });

  it('does not count a synchronisation’s records, nor the filling of defaults, but counts the next edit', async () => {
    const item = (id: number, assessment?: ClaimData): WorkItem => ({ id, number: `C-${id}`, type: 'assessment.todo', date: '', assessment });
    data.data[1] = report();
    data.initData(1);
    // Claim 1 comes with a record whose notes are empty and claim 4 with none, so the initData
    // calls below have defaults to fill in for both.
    await sync(local, [item(1, { ...report(), notes: [] }), item(4)]);
    data.initData(1);
    data.initData(4);
    expect(data.unsavedMarks).toEqual({});
    // The images list was not in the synchronised item; it is there because initData filled it in.
    data.data[4].images!.push('x');
    data.data[1].notes!.push({ title: 'Extra', description: '' });
    expect(data.unsavedMarks).toEqual({ 1: true, 4: true });
  });
});

describe('marks and saves', () => {
  it('clears the mark after a save only when nothing changed after the save took its copy', () => {
    const open = data.initData(1);
    open.notes![0].description = 'a';
    // Stands for the moment a save copies the record: "a" is in the copy, "b" comes after it.
    const atCopy = local.editVersion(1);
    open.notes![0].description = 'b';
    // The version has moved on since the copy, so the mark stays; otherwise "b" would be taken for
    // saved. The second call passes the current version and clears it.
    local.saved(1, atCopy);
    expect(data.hasUnsavedWork(1)).toBe(true);
    local.saved(1, local.editVersion(1));
    expect(data.hasUnsavedWork(1)).toBe(false);
  });

  it('counts the VAR form’s changes of a record whether or not a screen opened it', () => {
    data.work = [{ id: 2, number: 'C-2', type: 'assessment.todo', date: '', var_eligible: true, var_template: {} as VarTemplate }];
    // Never opened with initData, so a mark can come only from the VAR service reporting its
    // change.
    data.data[2] = report();
    const vars = new VarService(data);
    vars.setLineInputs(2, { plans: { amount: 1200 } });
    expect(data.unsavedMarks).toEqual({ 2: true });
    const version = local.editVersion(2);
    // The claim is already marked, so the mark could not show a second change; the version has to
    // rise for a save under way to notice it.
    vars.setLineInputs(2, { plans: { amount: 1500 } });
    expect(local.editVersion(2)).toBeGreaterThan(version);
  });
});

describe('the device entries', () => {
  it('are written by the owner for every change it makes or is told of, claim by claim', async () => {
    const written: number[] = [];
    // Single writes and commits of several records end up in the same list, so the checks do not
    // depend on which of the two a change takes.
    local.keepOnDevice({
      write: (id) => written.push(id),
      readable: () => true,
      commit: ({ records }) => {
        written.push(...records.keys());
        return Promise.resolve(new Set(records.keys()));
      },
    });
    const record = data.initData(1);
    // Compared as a set because opening may write the entry more than once; the typed note below
    // must write it exactly once.
    expect(new Set(written)).toEqual(new Set([1]));
    written.length = 0;
    record.notes![0].description = 'typed';
    expect(written).toEqual([1]);
    written.length = 0;

    // Clearing the mark is a change of the claim's entry too, so it is written again.
    local.saved(1, local.editVersion(1));
    expect(written).toEqual([1]);
    written.length = 0;

    await sync(
      local,
      [{ id: 1, number: 'C-1', type: 'assessment.todo', date: '', assessment: report() }, { id: 2, number: 'C-2', type: 'audit.todo', date: '' }],
    );
    // The synchronisation writes claim 2 as well, although its item came without a record.
    expect(new Set(written)).toEqual(new Set([1, 2]));
    expect(data.unsavedMarks).toEqual({});

    written.length = 0;
    data.data[3] = report();
    // A record put in place whole and not opened is no change the owner makes or is told of, so
    // nothing is written.
    expect(written).toEqual([]);
  });
});
