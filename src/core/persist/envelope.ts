import { isRecord } from './shapes';

/** Version of the stored form; an entry of another version is set aside, not read. */
export const SCHEMA_VERSION = 1;

export type Replacer = (key: string, value: unknown) => unknown;

export const encodeEntry = (value: unknown, replacer?: Replacer): string =>
  JSON.stringify({ v: SCHEMA_VERSION, value }, replacer);

/** Reads a stored entry; throws when it cannot be parsed or has another version. */
export function decodeEntry(text: string, reviver?: Replacer): unknown {
  const parsed: unknown = JSON.parse(text, reviver);
  if (!isRecord(parsed) || !('v' in parsed) || !('value' in parsed)) throw new Error('not a versioned entry');
  if (parsed.v !== SCHEMA_VERSION) throw new Error(`stored version ${String(parsed.v)}, expected ${SCHEMA_VERSION}`);
  return parsed.value;
}
