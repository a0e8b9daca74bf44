/*
 * Checks the close match search against the seeded rate card and the edit distance beneath it on
 * its own. Texts go through `find`, whose keys are turned into picker rows and then descriptions,
 * so the tests read in words. One index serves all tests, since `find` leaves its words and keys
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildRatecard } from '../../../server/seed-ratecard';
import { CLOSE_MATCH_LIMIT, CloseMatchIndex, editDistance } from './close-matches';
import { closeMatchRows } from './picker-rows';
import { buildRateCardIndex } from './search-index';

const card = buildRatecard();
const closeIndex = new CloseMatchIndex(card);
const described = (keys: readonly string[]) => closeMatchRows(card, keys).flatMap((row) => (row.kind === 'item' ? [row.item.description] : []));

describe('close matches', () => {
  it.each([
    ['celing', /ceiling/i, 'Replace ceiling brandering'],
    ['skirtng', /skirting/i, 'Replace tile skirting'],
    ['replace ceilng board', /ceiling board/i, 'Replace gypsum ceiling board'],
    ['CEILNG  Bord', /ceiling board/i, 'Tape and skim ceiling board joints'],
  ])('%j, which the search finds nothing for, finds close matches, the closest first', (text, matching, closest) => {
    // Close matches are meant for texts the ordinary search finds nothing for, so each sample must
    // first prove to be one.
    expect(buildRateCardIndex(card).search(text)).toEqual(new Set());
    const found = described(closeIndex.find(text));
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(CLOSE_MATCH_LIMIT);
    expect(found[0]).toMatch(matching);
    expect(found.some((description) => description.startsWith(closest))).toBe(true);
  });

  it('ranks items with more of the typed words first, then fewer edits, then the card order', () => {
    const found = described(closeIndex.find('replace ceilng board'));
    const place = (start: string) => found.findIndex((description) => description.startsWith(start));
    expect(found.slice(0, 3).every((description) => description.startsWith('Replace gypsum ceiling board'))).toBe(true);
    // Two of the words each: none edited, then one edit (in card order), then two (the category's "ceilings").
    expect(place('Replace fascia board')).toBe(3);
    expect(place('Replace fascia board')).toBeLessThan(place('Replace ceiling brandering'));
    expect(place('Replace ceiling brandering')).toBeLessThan(place('Tape and skim ceiling board joints'));
    expect(place('Tape and skim ceiling board joints')).toBeLessThan(place('Replace cornice'));
  });

  it.each([
    ['a short word one edit away', 'pant', true],
    ['a short word two edits away', 'pnat', false],
    ['a word of two letters that no item holds', 'zq', false],
    ['a text without words', ' -*: ', false],
  ])('%s: %j', (_case, text, finds) => {
    // Four letters allow one edit, two letters none, and a text without words has nothing to
    // compare.
    expect(closeIndex.find(text).length > 0).toBe(finds);
  });

  it('lists at most the limit asked for, under one heading naming each row its category', () => {
    const rows = closeMatchRows(card, closeIndex.find('replce', 3));
    expect(rows.map((row) => row.kind)).toEqual(['close-heading', 'item', 'item', 'item']);
    expect(rows.every((row) => row.kind !== 'item' || row.closeMatch)).toBe(true);
    // Keys that lead to no item give no rows, and no heading either.
    expect(closeMatchRows(card, ['99/0', 'x'])).toEqual([]);
  });
});

describe('editDistance', () => {
  it.each([
    ['celing', 'ceiling', 1],
    ['tlies', 'tiles', 1],
    ['skirtng', 'skirting', 1],
    ['ceilng', 'cieling', 2],
    ['abc', 'xyz', 3],
    ['plumbing', 'pl', 3],
  ])('%j to %j within 2: %i', (a, b, expected) => {
    // The limit is 2, so 3 means "more than 2", not a measured distance: "plumbing" and "pl"
    // differ by 6 in length and return at once. "ceilng" to "cieling" is one swap and one
    // insertion.
    expect(editDistance(a, b, 2)).toBe(expected);
  });
});
