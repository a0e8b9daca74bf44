/*
 * Checks which field a claim's row date is taken from, then the text made of it, including
 * fallbacks and empty cells. The sample dates all differ in day and time, so the result alone
 * tells which field was read.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/types';
import { rowDate, rowDateText } from './row-dates';

const DATES = {
  date: '2025-09-01 08:05:00',
  schedule: '2025-09-02 09:10:00',
  contractor_date_assigned: '2025-09-03 10:15:00',
  contractor_schedule: '2025-09-04 11:20:00',
  audit_schedule: '2025-09-05 14:30:00',
};

/**
 * The given fields are spread last, so a case can overwrite a sample date with null or undefined.
 */
const claim = (type: string, fields: Partial<WorkItem> = {}): WorkItem => ({ id: 1, number: 'C1', type, ...DATES, ...fields });

describe('the row date', () => {
  // "constructor" is inherited by plain objects: an unguarded lookup would call Object with the
  // claim and return the claim itself.
  it.each<[string, keyof typeof DATES | undefined]>([
    ['assessment.new', 'date'],
    ['assessment.unscheduled', 'schedule'],
    ['assessment.todo', 'schedule'],
    ['assessment.rejection', 'schedule'],
    ['awarded.new', 'contractor_date_assigned'],
    ['awarded.scheduled', 'contractor_schedule'],
    ['awarded.complete', 'contractor_schedule'],
    ['audit.todo', 'audit_schedule'],
    ['audit.unconfirmed', 'audit_schedule'],
    ['assessment.updated', undefined],
    ['job.new', undefined],
    ['job.rejection', undefined],
    ['constructor', undefined],
  ])('of a %s claim is its %s', (type, field) => {
    // Without a field name the expected value is undefined as well.
    expect(rowDate(claim(type))).toBe(field && DATES[field]);
  });

  // Null and undefined both trigger the fallback: an unscheduled assessment without a schedule
  // shows its date, 1 Sep 08:05, and a new awarded job without an assigned date shows its
  // contractor schedule.
  it.each<[string, Partial<WorkItem>, string]>([
    ['assessment.unscheduled', { schedule: null }, '1 Sep 08:05'],
    ['assessment.unscheduled', { schedule: undefined }, '1 Sep 08:05'],
    ['assessment.unscheduled', {}, '2 Sep 09:10'],
    ['awarded.new', { contractor_date_assigned: null }, '4 Sep 11:20'],
    ['awarded.new', {}, '3 Sep 10:15'],
  ])('falls back for %s with %j: %s', (type, fields, shown) => {
    expect(rowDateText(claim(type, fields))).toBe(shown);
  });

  it.each<[string, Partial<WorkItem>]>([
    ['assessment.todo', { schedule: null }],
    ['awarded.scheduled', { contractor_schedule: undefined }],
    ['awarded.new', { contractor_date_assigned: null, contractor_schedule: null }],
    ['audit.todo', { audit_schedule: 'not a date' }],
    ['job.new', {}],
  ])('leaves the cell empty for %s with %j', (type, fields) => {
    expect(rowDateText(claim(type, fields))).toBe('');
  });
});
