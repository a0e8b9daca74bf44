/*
 * Checks where a tap on a claim leads, by claim type alone: to a screen of the app, or to a
 * message that names the claim. Each table row becomes one test, and the claims differ only in
 * type and the few fields a row overrides. The client link is checked apart, as it matters only
 * for claims without a screen.
 */
import { describe, expect, it } from 'vitest';
import type { WorkItem } from '../core/types';
import { claimOpening } from './navigation';

/**
 * `fields` is spread last, so a row can replace the number or add a client link.
 */
const claim = (type: string, fields: Partial<WorkItem> = {}): WorkItem => ({ id: 42, number: 'C42', type, date: '2025-09-01 08:00:00', ...fields });

describe('claimOpening', () => {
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
    expect(claimOpening(claim(type))).toEqual({ route });
  });

  // 'toString' guards the own-property lookup: a plain index would find the method every object
  // inherits and treat it as a route. A blank number leaves the label alone, and an empty type
  // leaves the number alone, without brackets.
  it.each([
    ['job.new', {}, 'C42 (New job)'],
    ['job.rejection', {}, 'C42 (Job rejected)'],
    ['assessment.updated', {}, 'C42 (Claim updated by the insurer)'],
    ['assessment.scheduled', {}, 'C42 (Report saved)'],
    ['awarded.unscheduled', {}, 'C42 (Repair to schedule)'],
    ['toString', {}, 'C42 (toString)'],
    ['job.new', { number: '  ' }, 'New job'],
    ['', {}, 'C42'],
  ])('says that a %j claim (%j) is handled on the platform, naming it', (type, fields, named) => {
    expect(claimOpening(claim(type, fields))).toEqual({ message: `This claim is handled on the platform: ${named}`, clientLink: undefined });
  });

  it.each([
    ['https://clients.example/claims/C42', 'https://clients.example/claims/C42'],
    ['javascript:alert(1)', undefined],
    ['clients.example/claims/C42', undefined],
  ])('offers the client link %j of such a claim only when it is a web address', (link, offered) => {
    expect(claimOpening(claim('job.new', { client_link: link }))).toMatchObject({ clientLink: offered });
  });
});
