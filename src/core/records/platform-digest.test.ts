/*
 * Pins down which differences between two report copies the digest ignores and which it must show.
 * The variants repeat or spread one base copy, and their digests are compared with the base's; the
 * canonical text behind the digest is checked directly once.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, platformDigest } from './platform-digest';

const copy = {
  notes: [{ title: 'Conclusion', description: 'Geyser burst' }],
  rategroups: [{ title: 'Kitchen', uid: 1, items: [{ category: 1, item: 11, value: 2, group: 'Insurance', custom: null }], sundries: [] }],
  var: null,
};

describe('the digest of a platform copy', () => {
  it.each([
    ['its keys in another order', { var: null, rategroups: [{ sundries: [], items: [{ custom: null, group: 'Insurance', value: 2, item: 11, category: 1 }], uid: 1, title: 'Kitchen' }], notes: [{ description: 'Geyser burst', title: 'Conclusion' }] }],
    ['its numbers as texts', { ...copy, rategroups: [{ title: 'Kitchen', uid: '1', items: [{ category: '1', item: '11', value: '2', group: 'Insurance', custom: null }], sundries: [] }] }],
    ['a field without a value', { ...copy, cover: undefined }],
  ])('is unchanged with %s', (_, same) => {
    expect(platformDigest(same)).toBe(platformDigest(copy));
  });

  // The quantity case rests on the hash alone: 2 and 3 give canonical texts of equal length, so
  // the digest's length prefix stays the same. The null field counts because it is written out as
  // `null`, while an undefined one is dropped.
  it.each([
    ['an edited note', { ...copy, notes: [{ title: 'Conclusion', description: 'Geyser burst.' }] }],
    ['another quantity', { ...copy, rategroups: [{ ...copy.rategroups[0], items: [{ ...copy.rategroups[0].items[0], value: 3 }] }] }],
    ['a line more', { ...copy, rategroups: [{ ...copy.rategroups[0], items: [...copy.rategroups[0].items, copy.rategroups[0].items[0]] }] }],
    ['the insurer’s changes', { ...copy, changes: [{ type: 'updated', entry: { category: 1, item: 11, custom: null } }] }],
    ['a null field in place of a missing one', { ...copy, cover: null }],
  ])('differs with %s', (_, other) => {
    expect(platformDigest(other)).not.toBe(platformDigest(copy));
  });

  it('writes numbers as texts and keys in order, and treats no copy as null', () => {
    expect(canonicalJson({ b: [1, 'x', true], a: { d: 2.5, c: null } })).toBe('{"a":{"c":null,"d":"2.5"},"b":["1","x",true]}');
    expect(platformDigest(undefined)).toBe(platformDigest(null));
    // The canonical texts are `null` and `{}`, so the length prefixes, 4 and 2, already differ.
    expect(platformDigest(null)).not.toBe(platformDigest({}));
  });
});
