/*
 * Checks the claim state rules as plain function calls, without a server or database: each takes a
 * claim body and returns an update, a close with its reason, or a conflict. `runOperation` stores
 * the first two, while a conflict becomes a 409 answer and changes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { ClaimBody } from './claim-model.js';
import { accept, acceptAudit, cancel, followUp } from './claim-transitions.js';

/**
 * `fields` is spread last, so a test can override any default.
 */
const item = (type: string, fields: Partial<ClaimBody> = {}): ClaimBody => ({ id: 1, number: 'KMI-1', type, date: '2025-03-01 10:00:00', ...fields });
const WHEN = '2025-03-02 09:30:00';

describe('accept', () => {
  it.each([
    ['assessment.new', null, { kind: 'update', item: { type: 'assessment.unscheduled', schedule: null } }],
    ['assessment.new', WHEN, { kind: 'update', item: { type: 'assessment.todo', schedule: WHEN } }],
    ['assessment.unscheduled', WHEN, { kind: 'update', item: { type: 'assessment.todo', schedule: WHEN } }],
    ['assessment.todo', WHEN, { kind: 'update', item: { type: 'assessment.todo', schedule: WHEN } }],
    ['assessment.rejection', WHEN, { kind: 'update', item: { type: 'assessment.rejection', schedule: WHEN } }],
    ['awarded.new', null, { kind: 'update', item: { type: 'awarded.unscheduled', contractor_schedule: null } }],
    ['awarded.unscheduled', WHEN, { kind: 'update', item: { type: 'awarded.scheduled', contractor_schedule: WHEN } }],
    ['awarded.scheduled', WHEN, { kind: 'update', item: { type: 'awarded.scheduled', contractor_schedule: WHEN } }],
    ['assessment.unscheduled', null, { kind: 'conflict' }],
    ['awarded.complete', WHEN, { kind: 'conflict' }],
    ['audit.unconfirmed', WHEN, { kind: 'conflict' }],
    ['job.new', null, { kind: 'conflict' }],
  ] as const)('turns %s accepted with date %s into %o', (type, when, expected) => {
    // Both dates start as null, so a date in the result can only come from `accept`: assessments
    // take it in `schedule`, awarded jobs in `contractor_schedule`. Consent is given to keep the
    // call reminder rule out of this table. `toMatchObject` compares just the listed fields, which
    // leaves the conflict messages free to change.
    expect(accept(item(type, { schedule: null, contractor_schedule: null, client_consent: true }), true, when)).toMatchObject(expected);
  });

  it('takes a date for an assessment whose client has not consented as a call reminder', () => {
    for (const type of ['assessment.new', 'assessment.unscheduled']) {
      expect(accept(item(type, { client_consent: false }), true, WHEN)).toMatchObject({ kind: 'update', item: { type: 'assessment.unscheduled', schedule: WHEN } });
    }
    // A booked appointment moves as before, consent or not.
    expect(accept(item('assessment.todo', { client_consent: false }), true, WHEN)).toMatchObject({ item: { type: 'assessment.todo', schedule: WHEN } });
  });

  // The four types are those of `UNBOOKED_TYPES`; a type added there belongs in this list too.
  it('lets only work without an agreed date be turned down', () => {
    for (const type of ['assessment.new', 'assessment.unscheduled', 'awarded.new', 'awarded.unscheduled']) {
      expect(accept(item(type), false, null)).toMatchObject({ kind: 'close', reason: 'rejected' });
    }
    for (const type of ['assessment.todo', 'awarded.scheduled', 'audit.unconfirmed']) expect(accept(item(type), false, null).kind).toBe('conflict');
  });
});

describe('other operations', () => {
  // A follow-up sets the date but keeps the type, so an unscheduled assessment does not become a
  // booked one.
  it('cancels and follows up assessments and unfinished jobs only', () => {
    expect(cancel(item('awarded.scheduled'))).toMatchObject({ kind: 'close', reason: 'cancelled' });
    expect(cancel(item('awarded.complete')).kind).toBe('conflict');
    expect(followUp(item('assessment.unscheduled'), WHEN)).toMatchObject({ kind: 'update', item: { type: 'assessment.unscheduled', schedule: WHEN } });
    expect(followUp(item('audit.todo'), WHEN).kind).toBe('conflict');
  });

  // Acceptance shows only in `contractor_accepted_at`, as the type does not change. A second call
  // therefore has to be recognised by that field being set already.
  it('keeps an accepted audit unconfirmed until the client agrees, and accepts it once', () => {
    const accepted = acceptAudit(item('audit.unconfirmed', { audit: { contractor_accepted_at: null } }), WHEN);
    expect(accepted).toMatchObject({ kind: 'update', item: { type: 'audit.unconfirmed', audit: { contractor_accepted_at: WHEN } } });
    expect(acceptAudit(item('audit.unconfirmed', { audit: { contractor_accepted_at: WHEN } }), WHEN).kind).toBe('conflict');
  });
});
