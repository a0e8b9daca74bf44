import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/types';
import { formatReleaseDate, formatTime } from './dates';
import { rowDate, rowDateText } from './row-dates';

const DATES = {
  date: '2025-09-01 08:05:00',
  schedule: '2025-09-02 09:10:00',
  contractor_date_assigned: '2025-09-03 10:15:00',
  contractor_schedule: '2025-09-04 11:20:00',
  audit_schedule: '2025-09-05 14:30:00',
};

const claim = (type: string, fields: Partial<WorkItem> = {}): WorkItem => ({ id: 1, number: 'C1', type, ...DATES, ...fields });

describe('the row date', () => {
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
    expect(rowDate(claim(type))).toBe(field && DATES[field]);
  });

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

describe('date display', () => {
  it.each([
    ['2025-09-05 14:30:00', '5 Sep 14:30'],
    ['2025-12-25 00:07:59', '25 Dec 00:07'],
    ['2025-01-09T23:45:00Z', '9 Jan 23:45'],
    ['2025-03-01', '1 Mar 00:00'],
  ])('shows %s as %s, as local wall-clock time', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });

  it('shows a release date with the day padded and the year', () => {
    expect(formatReleaseDate('2025-09-01')).toBe('01 Sep 2025');
    expect(formatReleaseDate('2025-05-15')).toBe('15 May 2025');
  });
});
