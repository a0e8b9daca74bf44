import { auditClaimData } from '../claim-defaults';
import { AUDIT_TYPES } from '../types';
import type { ClaimData, Counts, Notice, Permissions, Settings, WorkItem, WorkListResponse } from '../types';

/** A work list answer that passed the checks, with its claims ready to merge. */
export interface CheckedWorkList {
  answer: WorkListResponse;
  /** The claims of the answer in the platform's order: each id once, entries without a numeric id left out. */
  items: WorkItem[];
  permissions: Permissions | undefined;
  settings: Settings;
  counts: Counts;
  notice: Notice | null;
}

export type WorkListCheck = { ok: true; list: CheckedWorkList } | { ok: false; reason: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasClaimId = (value: unknown): value is WorkItem =>
  isObject(value) && typeof value.id === 'number' && Number.isFinite(value.id);

/**
 * Checks a work list answer before anything of it is stored. An answer that is not a record or
 * whose `work` is not a list is refused whole: storing it would empty the claim list. Within the
 * list, entries that are not claims with a numeric id are left out, and a claim listed twice is
 * taken once (its first listing).
 */
export function checkWorkList(answer: unknown): WorkListCheck {
  if (!isObject(answer)) return { ok: false, reason: 'the answer is not a record' };
  if (!Array.isArray(answer.work)) return { ok: false, reason: 'its work list is missing' };

  const items: WorkItem[] = [];
  const seen = new Set<number>();
  let withoutId = 0;
  const repeated: number[] = [];
  for (const entry of answer.work as unknown[]) {
    if (!hasClaimId(entry)) {
      withoutId++;
      continue;
    }
    const known = seen.size;
    seen.add(entry.id);
    if (seen.size > known) items.push(entry);
    else repeated.push(entry.id);
  }
  if (withoutId) console.warn(`Work list: ${withoutId} entries without a claim id left out`);
  if (repeated.length) console.warn(`Work list: claims listed more than once, first listing taken: ${repeated.join(', ')}`);

  return {
    ok: true,
    list: {
      answer: answer as unknown as WorkListResponse,
      items,
      permissions: isObject(answer.permissions) ? answer.permissions : undefined,
      settings: isObject(answer.settings) ? (answer.settings as Settings) : {},
      counts: isObject(answer.counts) ? (answer.counts as Counts) : { submissions: 0 },
      notice: isObject(answer.notice) ? (answer.notice as unknown as Notice) : null,
    },
  };
}

/**
 * The merged claim list, found through a map of the stored claims by id rather than a search of
 * the list per item. `incoming` must hold each id once (as `checkWorkList` gives it).
 *
 * The result is the one of the step-by-step merge: a stored claim that the platform lists again
 * is replaced by the new item in its place, one it no longer lists is dropped, and claims new to
 * the device follow in the platform's order. When the stored list holds an id several times (it
 * never should), the step-by-step merge replaces the first of them, then removes all but the
 * last, so that last stored copy is what remains in its place.
 */
export function mergeWorkList(stored: readonly unknown[], incoming: readonly WorkItem[]): WorkItem[] {
  const claims = stored as readonly (WorkItem | null | undefined)[];
  const lastPosition = new Map<unknown, number>();
  let repeated: Set<unknown> | undefined;
  for (let position = 0; position < claims.length; position++) {
    const claim = claims[position];
    if (claim === null || claim === undefined) continue;
    const known = lastPosition.size;
    lastPosition.set(claim.id, position);
    // An id met before does not grow the map: told by its size, so each claim costs one map call.
    if (lastPosition.size === known) (repeated ??= new Set()).add(claim.id);
  }

  const listedAt: (WorkItem | undefined)[] = new Array(claims.length);
  const fresh: WorkItem[] = [];
  for (const item of incoming) {
    const position = lastPosition.get(item.id);
    if (position === undefined) fresh.push(item);
    else listedAt[position] = repeated?.has(item.id) ? (claims[position] as WorkItem) : item;
  }

  const merged: WorkItem[] = [];
  for (const claim of listedAt) if (claim !== undefined) merged.push(claim);
  for (const item of fresh) merged.push(item);
  return merged;
}

/** The server's saved copy of a claim's report, when the item carries one. */
const serverCopy = (item: WorkItem): ClaimData | undefined => (isObject(item.assessment) ? item.assessment : undefined);

/**
 * Gives a record the contents of another in place, so that whoever holds the record (an open
 * screen) goes on editing the stored one.
 */
export function replaceContents(target: ClaimData, source: ClaimData): void {
  if (target === source) return;
  for (const key of Object.keys(target)) {
    if (!Object.hasOwn(source, key)) delete target[key];
  }
  // An own "__proto__" field of parsed JSON would replace the record's prototype when assigned.
  if (!Object.hasOwn(source, '__proto__')) Object.assign(target, source);
  else for (const key of Object.keys(source)) if (key !== '__proto__') target[key] = source[key];
}

export interface ClaimRecordRules {
  /** The stored record holds more than the platform's copy and stays as it is. */
  keepsLocal(id: number): boolean;
  /** Creates the empty record of a claim that has none. */
  createEmpty(item: WorkItem): void;
}

/**
 * Puts the working record of every listed claim in step with the platform: an audit's record is
 * created once from the report under audit and then left alone; any other claim's record takes
 * the server's saved copy (an empty record when there is none), unless it is to stay local.
 * Records of claims that are not listed are never touched.
 */
export function mergeClaimRecords(records: Record<number, ClaimData>, items: readonly WorkItem[], rules: ClaimRecordRules): void {
  for (const item of items) {
    const existing = records[item.id];
    if (AUDIT_TYPES.includes(item.type)) {
      if (!existing) records[item.id] = auditClaimData(item);
      continue;
    }
    if (rules.keepsLocal(item.id)) continue;
    const copy = serverCopy(item);
    if (isObject(existing)) replaceContents(existing, copy ?? {});
    else if (copy || existing) records[item.id] = copy ?? {};
    else rules.createEmpty(item);
  }
}
