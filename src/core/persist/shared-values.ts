import { isRecord } from '../is-record';

/**
 * Fields of a claim that many claims hold alike: the insurer's rate card, the questionnaire of a
 * kind of damage, the valuation template. In the stored claim list each distinct value is kept
 * once, so the list is a fraction of its size to write and to read at start.
 */
const SHARED_FIELDS = ['ratecard', 'damage_type', 'var_template'] as const;

/** Stands in a stored claim for the shared value of that index. */
const MARK = '\u0000shared:';

/** A claim list as stored: the claims, with each shared field replaced by a reference into `shared`. */
export interface SharedList {
  value: unknown[];
  shared: unknown[];
}

/**
 * Puts each distinct value of the shared fields once into `shared`. Values are told apart by
 * their JSON, which is cached per object: the claims keep their objects from one write to the next.
 */
export function shareRepeated(items: readonly unknown[], texts: WeakMap<object, string>): SharedList {
  const shared: unknown[] = [];
  const indexOf = new Map<string, number>();
  const value = items.map((item) => {
    if (!isRecord(item)) return item;
    let copy: Record<string, unknown> | undefined;
    for (const field of SHARED_FIELDS) {
      const inner = item[field];
      if (typeof inner !== 'object' || inner === null) continue;
      let text = texts.get(inner);
      if (text === undefined) texts.set(inner, (text = JSON.stringify(inner)));
      let index = indexOf.get(text);
      if (index === undefined) {
        indexOf.set(text, (index = shared.length));
        shared.push(inner);
      }
      (copy ??= { ...item })[field] = MARK + index;
    }
    return copy ?? item;
  });
  return { value, shared };
}

/** Puts the shared values back into a stored claim list, in place; claims that hold the same value share it. */
export function restoreShared(items: unknown[], shared: readonly unknown[]): unknown[] {
  for (const item of items) {
    if (!isRecord(item)) continue;
    for (const field of SHARED_FIELDS) {
      const inner = item[field];
      if (typeof inner !== 'string' || !inner.startsWith(MARK)) continue;
      const index = Number(inner.slice(MARK.length));
      if (Number.isInteger(index) && index >= 0 && index < shared.length) item[field] = shared[index];
      else delete item[field];
    }
  }
  return items;
}
