/*
 * Pins the route each claim type opens and the types that open none. The expected routes are
 * written out in full, so a changed route name or parameter in the table fails here. The numeric
 * id 42 must come out as the text "42".
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/types';
import { claimRoute } from './navigation';

const claim = (type: string): WorkItem => ({ id: 42, number: 'C42', type, date: '2025-09-01 08:00:00' });

describe('claimRoute', () => {
  it.each([
    ['assessment.new', { name: 'authenticated.dashboard.assessment.new', params: { id: '42' } }],
    ['assessment.unscheduled', { name: 'authenticated.dashboard.assessment.new', params: { id: '42' } }],
    ['assessment.todo', { name: 'authenticated.dashboard.assessment.todo', params: { id: '42', type: 'todo' } }],
    ['assessment.rejection', { name: 'authenticated.dashboard.assessment.todo', params: { id: '42', type: 'rejection' } }],
    ['awarded.new', { name: 'authenticated.dashboard.awarded.new', params: { id: '42' } }],
    ['awarded.scheduled', { name: 'authenticated.dashboard.awarded.ratecard', params: { id: '42' } }],
    ['awarded.complete', { name: 'authenticated.dashboard.awarded.ratecard', params: { id: '42' } }],
    ['audit.todo', { name: 'authenticated.dashboard.audit.todo', params: { id: '42' } }],
    ['audit.unconfirmed', { name: 'authenticated.dashboard.audit.unconfirmed', params: { id: '42' } }],
  ])('opens a %s claim on %j', (type, route) => {
    expect(claimRoute(claim(type))).toEqual(route);
  });

  // "toString" stands for names that a plain object inherits: a bare table lookup would find a
  // function there and not throw.
  it.each(['assessment.updated', 'assessment.scheduled', 'awarded.unscheduled', 'job.new', 'job.rejection', 'toString', ''])(
    'refuses a %j claim with "Invalid status " and the type',
    (type) => {
      // Given an Error, toThrow compares the whole message; a plain string would also pass as a
      // mere part of it.
      expect(() => claimRoute(claim(type))).toThrow(new Error(`Invalid status ${type}`));
    },
  );
});
