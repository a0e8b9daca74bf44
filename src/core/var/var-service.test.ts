/*
 * Exercises the VAR record's life from creation through editing and submission to its totals,
 * against real Pinia stores. Before each test a fresh Pinia is made active, and `data` and `auth`
 * are taken from it; a `VarService` built without arguments then resolves the same two stores, so
 * tests seed and inspect through these variables what the service reads and writes. The clock is
 * frozen as well, which lets timestamps be compared exactly, and a test moves it on by hand to
 * tell creation from a later change.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../stores/auth';
import { useDataStore } from '../stores/data';
import type { ClaimData, User, VarTemplate, WorkItem } from '../types';
import { VarService } from './var-service';

/**
 * Two seconds before midnight UTC, so a date taken from local time in a zone ahead of UTC would
 * come out as 6 March. The expected `date` of 2024-03-05 therefore holds the service to the UTC
 * day.
 */
const CREATED = '2024-03-05T23:59:58.123Z';
const LATER = '2024-03-06T08:00:00.456Z';

/**
 * A function rather than a constant: each call builds a new object, so a test that alters the
 * claim's template does not alter the one it compares with.
 */
const varTemplate = (): VarTemplate => ({
  structure: { sections: [{ heading: 'Costs', line_items: [{ key: 'plans', label: 'Plans', shape: 'fixed_cost' }] }] },
  demolition_fees_pct: 0.1,
});

/**
 * The sum insured matches a cost of 2000 under the template above: 2000 plus 15% VAT is 2300, and
 * 10% demolition fees bring it to 2530. `extra` comes last, so it can also unset a field by
 * passing undefined.
 */
const workItem = (id: number, extra: Partial<WorkItem> = {}): WorkItem => ({
  id,
  number: `C-${id}`,
  type: 'assessment.todo',
  date: '2024-03-01 10:00:00',
  var_eligible: true,
  var_template: varTemplate(),
  sum_insured: 2530,
  ...extra,
});

describe('VarService', () => {
  let data: ReturnType<typeof useDataStore>;
  let auth: ReturnType<typeof useAuthStore>;

  beforeEach(() => {
    // Must come before the two store calls below, which otherwise would resolve against the Pinia
    // of the previous test.
    setActivePinia(createPinia());
    data = useDataStore();
    auth = useAuthStore();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(CREATED));
  });

  // Fake timers outlast a test unless they are undone, and would leave later code waiting on a
  // clock that does not move.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('workItem and initFromWork', () => {
    it('finds the first claim with the id, passing over empty entries', () => {
      const first = workItem(7, { number: 'first' });
      // The null entry comes first, so the search has to get past it before it reaches any id. The
      // two claims with id 7 differ only in number, which shows which one was returned.
      data.work = [null as unknown as WorkItem, workItem(3), first, workItem(7, { number: 'second' })];
      const service = new VarService();
      expect(service.workItem(7)?.number).toBe('first');
      expect(service.workItem(8)).toBeUndefined();
    });

    it('creates an empty working record only for a claim with an id and none yet, in the store or in the records given', () => {
      // Claim 2 already has content, so replacing its record instead of filling a gap would lose
      // the notes.
      data.data[2] = { notes: [] };
      const service = new VarService();
      service.initFromWork(workItem(1));
      service.initFromWork(workItem(2));
      service.initFromWork({ number: 'no id' } as unknown as WorkItem);
      expect(data.data).toEqual({ 1: {}, 2: { notes: [] } });

      // With a map passed in, that map alone is filled: claims 3 and 4 must not turn up in the
      // store, whose contents are compared again at the end.
      const synced: Record<number, ClaimData> = { 3: { notes: [] } };
      service.initFromWork(workItem(3), synced);
      service.initFromWork(workItem(4), synced);
      expect(synced).toEqual({ 3: { notes: [] }, 4: {} });
      expect(data.data).toEqual({ 1: {}, 2: { notes: [] } });
    });
  });

  describe('ensureVar', () => {
    it('creates a draft record stamped with the current UTC time and the user', () => {
      auth.user = { id: 42, name: 'Thandi' };
      data.work = [workItem(5)];
      const record = new VarService().ensureVar(5);
      const expected = {
        status: 'draft',
        created_by: 42,
        created_at: CREATED,
        updated_at: CREATED,
        submitted_at: null,
        date: '2024-03-05',
        template_snapshot: varTemplate(),
        line_inputs: {},
      };
      expect(record).toEqual(expected);
      // The returned record and the one in the store are checked separately, since callers go on
      // to edit what they were handed and expect the store to hold it.
      expect(data.data[5].var).toEqual(expected);
    });

    it('returns the existing record unchanged', () => {
      data.work = [workItem(5)];
      const service = new VarService();
      const first = service.ensureVar(5);
      vi.setSystemTime(new Date(LATER));
      // Both the time and the claim's template change before the second call. A record built anew
      // would show the later time and an empty section list; the existing one is returned before
      // the work item is even looked up.
      data.work = [workItem(5, { var_template: { structure: { sections: [] } } })];
      expect(service.ensureVar(5)).toEqual(first);
      expect(data.data[5].var?.created_at).toBe(CREATED);
    });

    // Both cases end in the same fallback: the optional chain gives undefined for a missing user
    // as well as for a missing id, and `?? 0` turns that into 0.
    it.each([
      ['no user', undefined],
      ['a user without id', { name: 'Nobody' } as User],
    ])('records creator 0 with %s', (_case, user) => {
      auth.user = user;
      data.work = [workItem(5)];
      expect(new VarService().ensureVar(5)?.created_by).toBe(0);
    });

    it.each([
      ['the claim is not in the work list', []],
      ['the claim is not eligible', [workItem(5, { var_eligible: false })]],
      ['eligibility is not set', [workItem(5, { var_eligible: undefined })]],
      ['the claim carries no template', [workItem(5, { var_template: undefined })]],
    ])('returns null and creates no record when %s', (_case, work) => {
      data.work = work;
      expect(new VarService().ensureVar(5)).toBeNull();
      // The working record is opened before eligibility is checked, so a refusal still leaves an
      // empty record behind. What must be absent is `var` and the defaults, which are added only
      // once the claim qualifies.
      expect(data.data[5]).toEqual({});
    });

    it('keeps a snapshot of the template that later changes on the server do not reach', () => {
      data.work = [workItem(5)];
      const record = new VarService().ensureVar(5);
      // Read back from the store, so the edits below reach the very template the claim holds. One
      // edit is at the top level and one inside the nested sections: a shallow copy would pass the
      // first and fail the second.
      const serverTemplate = data.work[0].var_template as VarTemplate;
      serverTemplate.demolition_fees_pct = 0.5;
      serverTemplate.structure?.sections?.push({ heading: 'New', line_items: [] });
      expect(record?.template_snapshot).toEqual(varTemplate());
    });
  });

  describe('setLineInputs', () => {
    it('creates the record when needed, stores the inputs and stamps the change', () => {
      data.work = [workItem(5)];
      const service = new VarService();
      service.setLineInputs(5, { plans: { amount: 100 } });
      expect(data.data[5].var).toMatchObject({ line_inputs: { plans: { amount: 100 } }, created_at: CREATED, updated_at: CREATED });

      vi.setSystemTime(new Date(LATER));
      // The inputs are replaced as a whole, not merged with the earlier ones, and only
      // `updated_at` moves; `created_at` keeps the first time.
      service.setLineInputs(5, { plans: { amount: 250 } });
      expect(data.data[5].var).toMatchObject({ line_inputs: { plans: { amount: 250 } }, created_at: CREATED, updated_at: LATER });
    });

    it('gives a record that the valuation edits first every default of an opened record', () => {
      const questionnaire = [{ name: 'Damage', questions: [] }];
      data.work = [workItem(5, { damage_type: questionnaire })];
      // An empty record, as `initFromWork` leaves it, must be filled with the defaults just like
      // one that does not exist yet.
      data.data[5] = {};
      new VarService().setLineInputs(5, { plans: { amount: 100 } });
      expect(data.data[5]).toEqual({
        rategroups: [{ title: 'Room/Area', items: [], sundries: [], uid: Date.parse(CREATED) }],
        images: [],
        photos: [],
        notes: [
          { title: 'Risk Recommendations', description: null },
          { title: 'Conclusion', description: null },
        ],
        questions: questionnaire,
        var: expect.objectContaining({ line_inputs: { plans: { amount: 100 } } }),
      });
      expect(data.hasUnsavedWork(5)).toBe(true);
    });

    it('stores nothing for a claim that is not eligible', () => {
      data.work = [workItem(5, { var_eligible: false })];
      new VarService().setLineInputs(5, { plans: { amount: 100 } });
      // Reading `var` without optional chaining works because `ensureVar` has already opened the
      // working record, even though it then refuses the claim.
      expect(data.data[5].var).toBeUndefined();
    });
  });

  describe('markSubmitted', () => {
    it('marks the record submitted at one current time', () => {
      data.work = [workItem(5)];
      const service = new VarService();
      service.ensureVar(5);
      // Moving the clock between creation and submission separates the times: both submission
      // stamps must take the later one while `created_at` stays.
      vi.setSystemTime(new Date(LATER));
      service.markSubmitted(5);
      expect(data.data[5].var).toMatchObject({ status: 'submitted', submitted_at: LATER, updated_at: LATER, created_at: CREATED });
    });

    it('leaves a claim without a record untouched', () => {
      data.work = [workItem(5), workItem(6)];
      // Covers two kinds of absence: claim 5 has a working record whose `var` is null, claim 6 has
      // no working record at all. The method returns before opening anything, so no entry for 6
      // may appear.
      data.data[5] = { var: null };
      const service = new VarService();
      service.markSubmitted(5);
      service.markSubmitted(6);
      expect(data.data).toEqual({ 5: { var: null } });
    });
  });

  describe('liveTotals', () => {
    it('is null for a claim without a record', () => {
      data.work = [workItem(5)];
      expect(new VarService().liveTotals(5)).toBeNull();
      // Totals are only read, so asking for them must not create a working record as `ensureVar`
      // would.
      expect(data.data[5]).toBeUndefined();
    });

    it('calculates from the snapshot and the inputs against the claim sum insured', () => {
      data.work = [workItem(5)];
      const service = new VarService();
      service.setLineInputs(5, { plans: { amount: 2000 } });
      // The claim now carries an empty template and half the sum insured. The template comes from
      // the snapshot, so `plans` still counts 2000, but the sum insured is read live: 1265 / 2530
      // gives 0.5.
      data.work = [workItem(5, { var_template: { structure: { sections: [] } }, sum_insured: 1265 })];
      expect(service.liveTotals(5)).toEqual({
        lineTotals: { plans: 2000 },
        subtotal: 2000,
        vat: 300,
        total_excl_demolition: 2300,
        demolition_fees: 230,
        total_incl_demolition: 2530,
        pct_to_be_paid: 0.5,
        pct_under_insured: 0.5,
      });
    });

    it('counts a missing sum insured or a claim gone from the list as 0', () => {
      data.work = [workItem(5, { sum_insured: null })];
      const service = new VarService();
      // An amount of 10 becomes 11.50 with VAT, and 1.15 of demolition fees make 12.65. The total
      // is not 0, so the percentages are numbers, 0 / 12.65 and 1 - 0, rather than null.
      service.setLineInputs(5, { plans: { amount: 10 } });
      expect(service.liveTotals(5)).toMatchObject({ pct_to_be_paid: 0, pct_under_insured: 1 });
      data.work = [];
      expect(service.liveTotals(5)).toMatchObject({ total_incl_demolition: 12.65, pct_to_be_paid: 0, pct_under_insured: 1 });
    });
  });

  it('works on the stores it is given', () => {
    // Makes a second, empty Pinia the active one, while `data` and `auth` still belong to the
    // first. A service that ignored its arguments would write to the second.
    setActivePinia(createPinia());
    // Taken before the service runs: a store's action makes its own pinia the active one.
    const active = useDataStore();
    data.work = [workItem(5)];
    auth.user = { id: 9, name: 'Given' };
    new VarService(data, auth).ensureVar(5);
    expect(data.data[5].var?.created_by).toBe(9);
    expect(active.data[5]).toBeUndefined();
  });
});
