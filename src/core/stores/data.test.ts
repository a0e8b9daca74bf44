/*
 * Covers how the data store prepares a claim's working record and an awarded job's progress groups
 * the first time they are asked for, and what it leaves alone when they exist. The questionnaire
 * of a record comes from the matching entry in `work`, so tests that expect one fill `work` before
 * calling `initData`. Records and groups are read back from the store to show that callers edit
 * the stored objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDataStore } from './data';
import type { QuestionSection, WorkItem } from '../types';

/**
 * Shared by several tests, so nothing may write to it.
 */
const QUESTIONNAIRE: QuestionSection[] = [
  { name: 'Roof', questions: [{ label: 'Roof type', value: '', style: { type: 'select', options: ['Tile', 'Sheet'] } }] },
];

const workItem = (id: number, extra: Partial<WorkItem> = {}): WorkItem => ({
  id,
  number: `CLM-${id}`,
  type: 'assessment.todo',
  date: '2024-02-28 10:00:00',
  ...extra,
});

beforeEach(() => setActivePinia(createPinia()));

describe('initData', () => {
  it('builds a full record for a claim without one, with the claim’s questionnaire as its own copy', () => {
    const data = useDataStore();
    data.work = [workItem(5, { damage_type: QUESTIONNAIRE })];

    const record = data.initData(5);

    // The `uid` is checked by type alone, as its value is not fixed.
    expect(record).toEqual({
      rategroups: [{ title: 'Room/Area', items: [], sundries: [], uid: expect.any(Number) }],
      images: [],
      photos: [],
      notes: [
        { title: 'Risk Recommendations', description: null },
        { title: 'Conclusion', description: null },
      ],
      questions: QUESTIONNAIRE,
      var: null,
    });
    expect(data.data[5]).toBe(record);

    // Were the questionnaire not copied, this answer would show up in the work item and in the
    // QUESTIONNAIRE constant behind it.
    record.questions![0].questions[0].value = 'Tile';
    expect(data.work[0].damage_type![0].questions[0].value).toBe('');
  });

  it('gives a claim that is not in the work list an empty questionnaire', () => {
    const data = useDataStore();
    data.work = [workItem(5, { damage_type: QUESTIONNAIRE })];
    expect(data.initData(99).questions).toEqual([]);
  });

  // The defaults go in only when the list is empty, not title by title: a lone Conclusion does not
  // bring Risk Recommendations with it.
  it.each([
    { case: 'empty notes get the two defaults', notes: [], expected: ['Risk Recommendations', 'Conclusion'] },
    { case: 'one note stays alone', notes: [{ title: 'Conclusion', description: 'Dry' }], expected: ['Conclusion'] },
  ])('$case', ({ notes, expected }) => {
    const data = useDataStore();
    data.data[3] = { notes };
    expect(data.initData(3).notes!.map((note) => note.title)).toEqual(expected);
  });

  it('leaves existing fields alone, also when empty or null', () => {
    const data = useDataStore();
    const varRecord = { status: 'draft', created_by: 1, created_at: '', updated_at: '', submitted_at: null, date: '', template_snapshot: {}, line_inputs: {} };
    data.data[4] = { rategroups: [], photos: [], questions: [], images: ['kept'], var: null, changes: [{ type: 'added', entry: {} }] };
    data.data[6] = { var: varRecord };
    // Claim 4 has a questionnaire on offer, so its empty `questions` staying empty shows that an
    // empty list counts as present.
    data.work = [workItem(4, { damage_type: QUESTIONNAIRE })];

    // A partial match, because the record also gains the default notes that it lacked.
    expect(data.initData(4)).toMatchObject({ rategroups: [], photos: [], questions: [], images: ['kept'], var: null, changes: [{ type: 'added', entry: {} }] });
    expect(data.initData(6).var).toEqual(varRecord);
  });

  it('sets var to null only when the field is missing', () => {
    const data = useDataStore();
    data.data[8] = { var: undefined };
    // Claim 8 holds the key with the value undefined, which stays; claim 9 has no record at all
    // and gets null.
    expect('var' in data.initData(8)).toBe(true);
    expect(data.initData(8).var).toBeUndefined();
    expect(data.initData(9).var).toBeNull();
  });
});

describe('progress groups', () => {
  it('gives every awarded job its own three empty groups', () => {
    const data = useDataStore();
    const first = data.initProgress(21);
    // Goes through the returned groups into the store. If the defaults were one shared object, job
    // 22 would show this photo as well.
    first[0].photos.push({ source: 'data:image/jpeg;base64,AA', description: 'Crew', timestamp: 1 });

    const second = data.initProgress(22);

    expect(second.map((group) => group.title)).toEqual(['Arrival Photo', 'Progress Photos', 'Completion Photos']);
    expect(second.every((group) => group.photos.length === 0)).toBe(true);
    expect(data.initProgress(21)[0].photos).toHaveLength(1);
  });

  it('stores, returns and clears a job’s groups', () => {
    const data = useDataStore();
    const groups = [{ title: 'Arrival Photo', photos: [{ source: '/images/a.jpg', description: '', timestamp: 2 }] }];
    data.setProgress(30, groups);
    expect(data.initProgress(30)).toEqual(groups);

    // Clearing removes the entry itself, so the next `initProgress` builds new empty groups.
    data.clearProgress(30);
    expect(data.progress[30]).toBeUndefined();
    expect(data.initProgress(30).every((group) => group.photos.length === 0)).toBe(true);
  });
});
