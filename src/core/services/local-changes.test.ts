import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDataStore, type DataStore } from '../stores/data';
import type { ClaimData, VarTemplate } from '../types';
import { VarService } from '../var/var-service';

let data: DataStore;

beforeEach(() => {
  setActivePinia(createPinia());
  data = useDataStore();
});

const record = (): ClaimData => ({ notes: [{ title: 'Conclusion', description: null }], photos: [] });

describe('edits of the working records', () => {
  it('counts every change, however deep, of a record that a screen opened, from the first edit on', () => {
    data.data[1] = record();
    const open = data.initData(1);
    expect(data.hasLocalChanges(1)).toBe(false);
    open.notes![0].description = 'a';
    open.photos!.push({ title: 'Roof', photos: [] });
    open.photos![0].photos.push({ source: 'data:image/jpeg;base64,AA==', description: '', timestamp: 1 });
    expect(data.editVersion(1)).toBe(3);
    expect(data.localChanges).toEqual({ 1: true });
    expect(data.editVersion(2)).toBe(0);
  });

  it('counts changes of any record at its top level and in its VAR record, opened or not', () => {
    data.work = [{ id: 2, number: 'C-2', type: 'assessment.todo', date: '', var_eligible: true, var_template: {} as VarTemplate }];
    data.data[1] = record();
    data.data[2] = record();
    data.data[1].cover = 'data:image/jpeg;base64,AA==';
    const vars = new VarService(data);
    vars.setLineInputs(2, { plans: { amount: 1200 } });
    expect(data.localChanges).toEqual({ 1: true, 2: true });
    const version = data.editVersion(2);
    vars.setLineInputs(2, { plans: { amount: 1500 } });
    expect(data.editVersion(2)).toBeGreaterThan(version);
  });

  it('does not count records put in place whole, as a restore from the device does', () => {
    data.data[1] = record();
    data.initData(1);
    data.data = { 1: record(), 2: record() };
    data.data[3] = record();
    expect(data.localChanges).toEqual({});
    data.initData(2).notes![0].description = 'after the restore';
    expect(data.localChanges).toEqual({ 2: true });
  });

  it('does not count changes made without tracking, nested or not, but counts the next edit', () => {
    data.data[1] = record();
    data.withoutEditTracking(() => {
      data.data[1].notes = [];
      data.initData(1);
      data.data[4] = {};
      data.data[4].images = [];
      data.withoutEditTracking(() => data.data[4].images!.push('inner'));
      data.data[4].cover = 'after the inner change';
    });
    expect(data.localChanges).toEqual({});
    data.data[4].images = ['x'];
    data.data[1].notes!.push({ title: 'Extra', description: '' });
    expect(data.localChanges).toEqual({ 1: true, 4: true });
  });

  it('clears the mark after a save only when nothing changed after the save took its copy', () => {
    const open = data.initData(1);
    open.notes![0].description = 'a';
    const atCopy = data.editVersion(1);
    open.notes![0].description = 'b';
    data.recordSaved(1, atCopy);
    expect(data.hasLocalChanges(1)).toBe(true);
    data.recordSaved(1, data.editVersion(1));
    expect(data.hasLocalChanges(1)).toBe(false);
  });
});
