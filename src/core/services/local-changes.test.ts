/*
 * Drives the edit tracking through a real Pinia data store: records go into `data.data`, are
 * changed through the store's reactive proxies, and the outcome is read from the edit versions and
 * marks. The tracker's watchers flush synchronously, so assertions follow a change directly, with
 * no await. The cases cover changes that count, changes that do not, and when a save clears a
 * mark.
 */
import { createPinia, setActivePinia } from 'pinia';
import { toRaw } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, VarTemplate } from '../types';
import { VarService } from '../var/var-service';
import { localChangesOf, type LocalChanges } from './local-changes';

let data: DataStore;
let local: LocalChanges;

// The new Pinia must be active before `useDataStore` runs, or the previous test's store would come
// back with its records, versions and marks.
beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
  local = localChangesOf(data);
});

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
  // All but the last edit write inside the opened record and reach its deep watcher; the last
  // replaces the record in the map, which the map's watcher counts.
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
    data.data[4] = report();
    const record = data.initData(4);

    edit(record, 4);

    expect(local.editVersion(4)).toBeGreaterThan(0);
    expect(data.hasLocalChanges(4)).toBe(true);
    expect(data.hasLocalChanges(5)).toBe(false);
  });

  it('follows a copy assigned back: its later edits, however deep, count too', () => {
    data.data[4] = report();
    // `structuredClone` throws on a reactive proxy, so the record is unwrapped first.
    const copy = structuredClone(toRaw(data.initData(4)));
    data.data[4] = copy;
    const afterAssign = local.editVersion(4);

    data.data[4].notes![0].description = 'typed into the copy';
    data.data[4].photos![0].photos.push({ source: PHOTO, description: '', timestamp: 3 });

    // The assignment counts once: the map's watcher counts it, while the deep watcher skips it
    // because the object under the id is another one. The two nested writes then take the version
    // from 1 to 3.
    expect(afterAssign).toBe(1);
    expect(local.editVersion(4)).toBe(3);
  });

  it('counts a copy assigned in place of a record no screen opened, and follows it from then on', () => {
    data.data[6] = report();
    // The first assignment creates id 6 and is not counted; this one replaces the record, gives
    // version 1 and starts the deep watch, without which the typed note would not make it 2.
    data.data[6] = report();
    data.data[6].notes![0].description = 'typed';
    expect(local.editVersion(6)).toBe(2);
    expect(data.hasLocalChanges(6)).toBe(true);
  });
});

describe('what is not an edit', () => {
  it('does not count records put in place whole, as a restore from the device does, nor new records', () => {
    data.data[1] = report();
    data.initData(1);
    // A different map object makes each record in it a new starting point, even id 1, which was
    // open before.
    data.data = { 1: report(), 2: report() };
    data.data[3] = report();
    expect(data.localChanges).toEqual({});
    data.initData(2).notes![0].description = 'after the restore';
    expect(data.localChanges).toEqual({ 2: true });
  });

  it('does not count changes made without tracking, nested or not, but counts the next edit', () => {
    data.data[1] = report();
    local.withoutEditTracking(() => {
      data.data[1].notes = [];
      data.initData(1);
      data.data[4] = {};
      data.data[4].images = [];
      // The inner call must not resume the watchers as it ends: `quiet` only drops from 2 to 1, so
      // the next line is still untracked.
      local.withoutEditTracking(() => data.data[4].images!.push('inner'));
      data.data[1] = report();
    });
    expect(data.localChanges).toEqual({});
    data.data[4] = { images: ['x'] };
    data.data[1].notes!.push({ title: 'Extra', description: '' });
    expect(data.localChanges).toEqual({ 1: true, 4: true });
  });
});

describe('marks and saves', () => {
  it('clears the mark after a save only when nothing changed after the save took its copy', () => {
    const open = data.initData(1);
    open.notes![0].description = 'a';
    const atCopy = local.editVersion(1);
    open.notes![0].description = 'b';
    local.recordSaved(1, atCopy);
    // The second edit moved the version past `atCopy`: the saved copy lacks 'b', so the mark must
    // stay.
    expect(data.hasLocalChanges(1)).toBe(true);
    local.recordSaved(1, local.editVersion(1));
    expect(data.hasLocalChanges(1)).toBe(false);
  });

  it('counts the VAR form’s changes of a record whether or not a screen opened it', () => {
    data.work = [{ id: 2, number: 'C-2', type: 'assessment.todo', date: '', var_eligible: true, var_template: {} as VarTemplate }];
    data.data[2] = report();
    const vars = new VarService(data);
    vars.setLineInputs(2, { plans: { amount: 1200 } });
    expect(data.localChanges).toEqual({ 2: true });
    // A further change of a marked claim must still raise the version, or a save that took its
    // copy between the two would clear the mark.
    const version = local.editVersion(2);
    vars.setLineInputs(2, { plans: { amount: 1500 } });
    expect(local.editVersion(2)).toBeGreaterThan(version);
  });
});
