/**
 * Canonical JSON of a value: keys in sorted order, fields without a value left out as JSON
 * leaves them, and every number written as a text, so that a copy that only travelled (its keys
 * reordered, a quantity 2 come back as "2") reads the same.
 */
export function canonicalJson(value: unknown): string {
  if (typeof value === 'number') return JSON.stringify(String(value));
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((entry) => (entry === undefined || typeof entry === 'function' ? 'null' : canonicalJson(entry))).join(',')}]`;
  const fields = Object.keys(value)
    .sort()
    .flatMap((key) => {
      const field: unknown = (value as Record<string, unknown>)[key];
      return field === undefined || typeof field === 'function' ? [] : [`${JSON.stringify(key)}:${canonicalJson(field)}`];
    });
  return `{${fields.join(',')}}`;
}

/** Two 32-bit FNV-1a hashes of the text with different seeds, as 16 hex digits: a fingerprint, not a secret. */
function fingerprint(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x9747b28c;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    first = Math.imul(first ^ code, 0x01000193);
    second = Math.imul(second ^ code, 0x01000193) ^ (second >>> 15);
  }
  const hex = (hash: number) => (hash >>> 0).toString(16).padStart(8, '0');
  return hex(first) + hex(second);
}

/**
 * The digest of a platform's copy of a report (the work list's `assessment`): the same for the
 * same content however its keys are ordered and whether its numbers came as numbers or texts.
 * No copy (none, null) has a digest of its own.
 */
export function platformDigest(copy: unknown): string {
  const text = canonicalJson(copy ?? null);
  return `${text.length.toString(36)}-${fingerprint(text)}`;
}
