/** Version of the stored form; an entry of another version is set aside, not read. */
export const SCHEMA_VERSION = 1;

export const encodeEntry = (value: unknown, replacer?: (key: string, value: unknown) => unknown): string =>
  JSON.stringify({ v: SCHEMA_VERSION, value }, replacer);

export type Shape = 'object' | 'array';

const hasShape = (value: unknown, shape: Shape): boolean =>
  shape === 'array' ? Array.isArray(value) : typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a stored entry; throws when it cannot be parsed, has another version or the wrong shape. */
export function decodeEntry(text: string, shape: Shape, reviver?: (key: string, value: unknown) => unknown): unknown {
  const parsed: unknown = JSON.parse(text, reviver);
  if (typeof parsed !== 'object' || parsed === null || !('v' in parsed) || !('value' in parsed)) {
    throw new Error('not a versioned entry');
  }
  if (parsed.v !== SCHEMA_VERSION) throw new Error(`stored version ${String(parsed.v)}, expected ${SCHEMA_VERSION}`);
  if (!hasShape(parsed.value, shape)) throw new Error(`expected ${shape === 'array' ? 'a list' : 'a record'}`);
  return parsed.value;
}
