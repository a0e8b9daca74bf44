import { toRaw } from 'vue';

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A key for list rendering of records that carry no id of their own: one per object, for its lifetime. */
export function keyOf(item: object): number {
  const raw = toRaw(item);
  let key = keys.get(raw);
  if (key === undefined) keys.set(raw, (key = ++lastKey));
  return key;
}
