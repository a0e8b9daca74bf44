/*
 * Checks that an in-place patch leaves the target equal to the source while objects found at the
 * same place in both survive. One helper collects objects by identity to show that none is shared,
 * the other wraps raw objects in proxies that log writes. Fixed examples cover identity, order of
 * writes and prototype keys; a property test covers random pairs of records.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { copyJson, patchRecord, type Writable } from './patch-record';

/** Every record and list reachable from `value`. */
function objectsIn(value: unknown, found = new Set<object>()): Set<object> {
  if (typeof value === 'object' && value !== null && !found.has(value)) {
    found.add(value);
    Object.values(value).forEach((inner) => objectsIn(inner, found));
  }
  return found;
}

/**
 * Returns the objects reachable from both values, compared by identity: an empty list means
 * nothing is shared.
 */
const shareNothing = (a: unknown, b: unknown) => [...objectsIn(a)].filter((object) => objectsIn(b).has(object));

/** A writable that counts the writes made through it. */
function countingWritable(): { writable: Writable; writes: string[] } {
  const writes: string[] = [];
  // The proxy covers one object. A nested record read through it comes back raw, so a nested write
  // is logged only if the patch hands that record to `writable` as well.
  const writable: Writable = (raw) =>
    new Proxy(raw, {
      // The comma expression logs the key, then returns the boolean of Reflect.set; a falsy result
      // would make the assignment throw in strict mode.
      set: (target, key, value) => (writes.push(String(key)), Reflect.set(target, key, value)),
      deleteProperty: (target, key) => (writes.push(`delete ${String(key)}`), Reflect.deleteProperty(target, key)),
    });
  return { writable, writes };
}

describe('patchRecord', () => {
  it('brings the target in step in place: objects at the same place stay, nothing is shared with the source', () => {
    const target: Record<string, unknown> = {
      notes: [
        { title: 'Risk Recommendations', description: 'old' },
        { title: 'Conclusion', description: null },
      ],
      photos: [{ title: 'Roof', photos: [{ source: '/a.jpg' }, { source: '/b.jpg' }] }],
      rategroups: [{ title: 'Lounge', items: [] }],
      gone: { x: 1 },
    };
    const [note, group, photos] = [(target.notes as object[])[0], (target.photos as object[])[0], (target.photos as { photos: object[] }[])[0].photos];
    const source = {
      notes: [
        { title: 'Risk Recommendations', description: 'new' },
        { title: 'Conclusion', description: 'done' },
      ],
      photos: [{ title: 'Roof', photos: [{ source: '/a.jpg' }] }, { title: 'Lounge', photos: [{ source: '/c.jpg' }] }],
      rategroups: 'not a list',
      cover: { kind: 'new' },
    };

    patchRecord(target, source);

    expect(target).toEqual(source);
    expect((target.notes as object[])[0]).toBe(note);
    expect((target.photos as object[])[0]).toBe(group);
    expect((target.photos as { photos: object[] }[])[0].photos).toBe(photos);
    expect(shareNothing(target, source)).toEqual([]);
  });

  it('matches the source for any pair of JSON values, sharing no object with it', () => {
    // As parsed JSON: plain prototypes; "__proto__" keys are left out by design and tested below.
    const parsed = (value: unknown) => JSON.parse(JSON.stringify(value).replaceAll('"__proto__"', '"proto"')) as Record<string, unknown>;
    const json = fc.jsonValue({ maxDepth: 4 });
    // Five fixed keys make the two records often hold the same key, which leads to nested patches
    // and not just to adding and deleting. `parsed` also turns -0 into 0, a difference that
    // toStrictEqual sees and `!==` does not.
    const record = fc.dictionary(fc.constantFrom('notes', 'photos', 'title', 'items', 'x'), json, { maxKeys: 5 }).map(parsed);
    fc.assert(
      fc.property(record, record, (target, source) => {
        const expected = structuredClone(source);
        patchRecord(target, source);
        expect(target).toStrictEqual(expected);
        expect(shareNothing(target, source)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('writes only what differs, through the writable', () => {
    const record = () => ({ notes: [{ title: 'A', description: 'x' }], photos: [], tags: ['a', 'b'] });
    const same = countingWritable();
    patchRecord(record(), record(), same.writable);
    expect(same.writes).toEqual([]);

    const changed = countingWritable();
    const target: Record<string, unknown> = { ...record(), old: 1 };
    patchRecord(target, { ...record(), notes: [{ title: 'A', description: 'y' }], tags: ['a'] }, changed.writable);
    // The target's keys are walked first, hence the deletion in front. Then the note's one
    // differing field is written, and `tags` shrinks from 2 entries to 1 by a write to `length`.
    expect(changed.writes).toEqual(['delete old', 'description', 'length']);
  });

  it('gives an object the source shares with the target a copy of its own', () => {
    const shared = { title: 'Roof', photos: [] };
    const target: Record<string, unknown> = { photos: [shared] };
    // The two outer lists are distinct, so they are walked; index 0 holds the same object in both,
    // which gets replaced by a copy where an equal primitive would be skipped.
    patchRecord(target, { photos: [shared] });
    expect((target.photos as object[])[0]).not.toBe(shared);
    expect((target.photos as object[])[0]).toEqual(shared);
  });

  it('does not let a parsed "__proto__" field replace a prototype', () => {
    const target: Record<string, unknown> = { notes: [], inner: {} };
    // JSON.parse makes `__proto__` an own field; written in an object literal it would set the
    // prototype instead.
    patchRecord(target, JSON.parse('{"__proto__": {"polluted": true}, "inner": {"__proto__": {"polluted": true}}, "images": []}'));
    const copy = copyJson(JSON.parse('{"a": {"__proto__": {"polluted": true}}}') as { a: object });
    for (const object of [target, target.inner, copy.a]) expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(target).toEqual({ inner: {}, images: [] });
  });
});
