/*
 * Runs `platformChangedUnder` over a table of meetings between a record and a listed copy. The
 * digest in step comes from `platformDigest`, the function the check applies to the incoming copy,
 * so the rows compare content without fixing a digest's form.
 */
import { describe, expect, it } from 'vitest';
import { platformChangedUnder } from './platform-change';
import { platformDigest } from './platform-digest';

const began = { notes: [{ title: 'Conclusion', description: 'Burst geyser' }], rategroups: [] };
const changed = { notes: [{ title: 'Conclusion', description: 'Burst geyser, ceiling wet' }], rategroups: [] };
/**
 * Keys are swapped at both depths, the record's and the note's, so the row expecting false fails
 * if the digest depends on key order at either.
 */
const reordered = { rategroups: [], notes: [{ description: 'Burst geyser', title: 'Conclusion' }] };

describe('whether a synchronisation asks before unsaved work goes over the platform’s copy', () => {
  // Rows two to five each turn one condition of the first to get false; the last shows that a null
  // copy still counts as a change.
  it.each([
    ['unsaved work, the platform’s copy changed', { unsaved: true, savedSinceAsked: false, inStepDigest: platformDigest(began), copy: changed }, true],
    ['unsaved work, the same copy in another key order', { unsaved: true, savedSinceAsked: false, inStepDigest: platformDigest(began), copy: reordered }, false],
    ['no unsaved work: the record takes the copy', { unsaved: false, savedSinceAsked: false, inStepDigest: platformDigest(began), copy: changed }, false],
    ['a list asked for before the record’s own save', { unsaved: true, savedSinceAsked: true, inStepDigest: platformDigest(began), copy: changed }, false],
    ['a record whose copy is not known', { unsaved: true, savedSinceAsked: false, inStepDigest: undefined, copy: changed }, false],
    ['the platform dropped its copy', { unsaved: true, savedSinceAsked: false, inStepDigest: platformDigest(began), copy: null }, true],
  ])('%s', (_, meeting, asks) => {
    expect(platformChangedUnder(meeting)).toBe(asks);
  });
});
