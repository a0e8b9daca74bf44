import { isRecord } from '../is-record';

/**
 * Gives the object through which a change is written: in a store, the reactive proxy of a raw
 * object, so that the change is seen; on plain data, the object itself.
 */
export type Writable = <T extends object>(raw: T) => T;

const asItIs: Writable = (raw) => raw;

/** An own "__proto__" field of parsed JSON would replace an object's prototype when assigned. */
const isSafeKey = (key: string) => key !== '__proto__';

/** A deep copy of JSON data: every record and list is new, every other value kept as it is. */
export function copyJson<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson) as T;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (isSafeKey(key)) copy[key] = copyJson((value as Record<string, unknown>)[key]);
  return copy as T;
}

/**
 * Makes `target` hold the same data as `source`, in place and to any depth. Records and lists
 * found at the same place in both are kept and brought in step, so whoever holds an object of
 * the target (an open screen, a note it edits) goes on editing the stored record. Whatever
 * `source` brings that the target lacks is copied: the target never shares an object with it.
 * Only what differs is written, through `writable`.
 */
export function patchRecord(target: Record<string, unknown>, source: Record<string, unknown>, writable: Writable = asItIs): void {
  if (target === source) return;
  for (const key of Object.keys(target)) {
    if (!Object.hasOwn(source, key)) delete writable(target)[key];
  }
  for (const key of Object.keys(source)) {
    if (isSafeKey(key)) place(target, key, source[key], writable);
  }
}

function patchList(target: unknown[], source: readonly unknown[], writable: Writable): void {
  const shared = Math.min(target.length, source.length);
  for (let i = 0; i < shared; i++) place(target as unknown as Record<number, unknown>, i, source[i], writable);
  if (target.length > source.length) writable(target).length = source.length;
  for (let i = shared; i < source.length; i++) writable(target)[i] = copyJson(source[i]);
}

function place(owner: Record<string | number, unknown>, key: string | number, next: unknown, writable: Writable): void {
  const now = Object.hasOwn(owner, key) ? owner[key] : undefined;
  if (now !== next) {
    if (Array.isArray(now) && Array.isArray(next)) return patchList(now, next, writable);
    if (isRecord(now) && isRecord(next)) return patchRecord(now, next, writable);
  } else if (typeof now !== 'object' || now === null) {
    return;
  }
  // A different kind of value, or an object the source shares with the target: the target gets its own.
  writable(owner)[key] = copyJson(next);
}
