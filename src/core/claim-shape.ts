import { isRecord } from './is-record';

/**
 * The shape a claim's working record must have for the screens that read it, one rule for both
 * ways in: the server's saved copy that a synchronisation brings, and the record restored from
 * the device. A field of the wrong kind is repaired, never a reason to drop a record that holds
 * the user's work: a field that `initData` fills is removed (the screen that opens the record
 * puts its default in), any other gets its default, and an entry of a list that is not a record
 * is left out. Fields the app does not know are kept as they are.
 */

type Fields = Record<string, unknown>;

const fits = (entry: unknown, allowNull: boolean): boolean => isRecord(entry) || (allowNull && entry === null);

/**
 * Keeps the entries of a list that are records (or, where allowed, null); tells whether some were
 * left out. Written as loops: the synchronisation runs it on every claim's saved copy.
 */
function keepRecords(list: unknown[], allowNull = false): boolean {
  let index = 0;
  while (index < list.length && fits(list[index], allowNull)) index++;
  if (index === list.length) return false;
  for (let read = index; read < list.length; read++) if (fits(list[read], allowNull)) list[index++] = list[read];
  list.length = index;
  return true;
}

interface ListRule {
  /** What an entry must be; any entry is kept when not given. */
  entries?: 'records' | 'records or null';
  /** The value that replaces one that is not a list; without it the field is removed. */
  fallback?: () => unknown[];
}

/** Repairs `owner[field]` as a list; returns the list, or undefined when there is none. */
function repairList(owner: Fields, field: string, repaired: string[], rule: ListRule): unknown[] | undefined {
  if (!(field in owner)) return undefined;
  const value = owner[field];
  if (!Array.isArray(value)) {
    repaired.push(field);
    if (!rule.fallback) {
      delete owner[field];
      return undefined;
    }
    return (owner[field] = rule.fallback());
  }
  if (rule.entries && keepRecords(value, rule.entries === 'records or null')) repaired.push(`${field} entries`);
  return value;
}

/**
 * Each record of `list` holds a list of records under each of `fields`: a missing one becomes
 * empty, and so does one of another kind (which counts as repaired).
 */
function repairInnerLists(list: unknown[], fields: readonly string[], path: string, repaired: string[]): void {
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (!isRecord(entry)) continue;
    for (const field of fields) {
      const value = entry[field];
      if (Array.isArray(value)) {
        if (keepRecords(value)) repaired.push(`${path}[${index}].${field} entries`);
        continue;
      }
      if (value !== undefined) repaired.push(`${path}[${index}].${field}`);
      entry[field] = [];
    }
  }
}

/** Repairs a list of photo groups in place: groups are records, each with a list of photo records. */
export function repairPhotoGroups(groups: unknown[], path: string, repaired: string[]): void {
  if (keepRecords(groups)) repaired.push(`${path} entries`);
  repairInnerLists(groups, ['photos'], path, repaired);
}

/** Repairs a questionnaire in place: sections are records, each with a list of question records. */
export function repairQuestionSections(sections: unknown[], path: string, repaired: string[]): void {
  if (keepRecords(sections)) repaired.push(`${path} entries`);
  repairInnerLists(sections, ['questions'], path, repaired);
}

/** Repairs a claim's working record in place; returns what was repaired, for the log. */
export function repairClaimRecord(record: Fields): string[] {
  const repaired: string[] = [];
  const rategroups = repairList(record, 'rategroups', repaired, { entries: 'records or null' });
  if (rategroups) repairInnerLists(rategroups, ['items', 'sundries'], 'rategroups', repaired);
  const photos = repairList(record, 'photos', repaired, { entries: 'records' });
  if (photos) repairInnerLists(photos, ['photos'], 'photos', repaired);
  repairList(record, 'notes', repaired, { entries: 'records' });
  const questions = repairList(record, 'questions', repaired, {});
  if (questions) repairQuestionSections(questions, 'questions', repaired);
  repairList(record, 'images', repaired, {});
  repairList(record, 'changes', repaired, { entries: 'records', fallback: () => [] });
  if ('var' in record && record.var !== null && !isRecord(record.var)) {
    record.var = null;
    repaired.push('var');
  }
  if ('cover' in record && record.cover !== null && typeof record.cover !== 'string') {
    delete record.cover;
    repaired.push('cover');
  }
  return repaired;
}
