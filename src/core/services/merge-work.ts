import { auditClaimData } from '../claim-defaults';
import { repairClaimRecord } from '../claim-shape';
import { isRecord } from '../is-record';
import { AUDIT_TYPES } from '../types';
import type { ClaimData, Counts, Notice, Permissions, PushMessage, Settings, WorkItem, WorkListResponse } from '../types';
import { copyJson, patchRecord, type Writable } from './patch-record';

/** A work list answer that passed the checks, with its claims ready to merge. */
export interface CheckedWorkList {
  answer: WorkListResponse;
  /** The claims of the answer in the platform's order: each id once, entries without a numeric id left out. */
  items: WorkItem[];
  permissions: Permissions | undefined;
  settings: Settings;
  counts: Counts;
  notice: Notice | null;
  /** The push messages listed for an app that receives none, each a record. */
  messages: PushMessage[];
}

export type WorkListCheck = { ok: true; list: CheckedWorkList } | { ok: false; reason: string };

const hasClaimId = (value: unknown): value is WorkItem =>
  isRecord(value) && typeof value.id === 'number' && Number.isFinite(value.id);

/**
 * Checks a work list answer before anything of it is stored. An answer that is not a record or
 * whose `work` is not a list is refused whole: storing it would empty the claim list. Within the
 * list, entries that are not claims with a numeric id are left out, and a claim listed twice is
 * taken once (its first listing).
 */
export function checkWorkList(answer: unknown): WorkListCheck {
  if (!isRecord(answer)) return { ok: false, reason: 'the answer is not a record' };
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
      permissions: isRecord(answer.permissions) ? answer.permissions : undefined,
      settings: isRecord(answer.settings) ? (answer.settings as Settings) : {},
      counts: isRecord(answer.counts) ? (answer.counts as Counts) : { submissions: 0 },
      notice: isRecord(answer.notice) ? (answer.notice as unknown as Notice) : null,
      messages: Array.isArray(answer.messages) ? answer.messages.filter(isRecord) : [],
    },
  };
}

/**
 * The merged claim list, found through an index of the stored claims by id rather than a search of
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
  const index = compactIdIndex(claims) ?? idMapIndex(claims);
  const listedAt: (WorkItem | undefined)[] = new Array(claims.length);
  const fresh: WorkItem[] = [];
  for (const item of incoming) {
    const position = index.positionOf(item.id);
    if (position < 0) fresh.push(item);
    else listedAt[position] = index.isRepeated(item.id) ? (claims[position] as WorkItem) : item;
  }

  const merged: WorkItem[] = [];
  for (const claim of listedAt) if (claim !== undefined) merged.push(claim);
  for (const item of fresh) merged.push(item);
  return merged;
}

/** Where the stored list holds each id (the last place, when it holds one several times). */
interface StoredIdIndex {
  /** The last position of `id` in the stored list, or -1. */
  positionOf(id: number): number;
  isRepeated(id: number): boolean;
}

/** Claim ids are whole numbers of the platform's sequence: most lists fit a range a few times their length. */
const COMPACT_RANGE_PER_CLAIM = 8;

/**
 * An index in typed arrays over the range of the stored ids, when every id is a whole number and
 * the range is compact: a sync of thousands of claims then spends no time hashing.
 */
function compactIdIndex(claims: readonly (WorkItem | null | undefined)[]): StoredIdIndex | undefined {
  let lowest = Infinity;
  let highest = -Infinity;
  for (const claim of claims) {
    if (claim === null || claim === undefined) continue;
    const id: unknown = claim.id;
    if (!Number.isSafeInteger(id)) return undefined;
    if ((id as number) < lowest) lowest = id as number;
    if ((id as number) > highest) highest = id as number;
  }
  const range = lowest > highest ? 0 : highest - lowest + 1;
  if (range > COMPACT_RANGE_PER_CLAIM * claims.length + 64) return undefined;

  const positions = new Int32Array(range).fill(-1);
  const repeated = new Uint8Array(range);
  for (let position = 0; position < claims.length; position++) {
    const claim = claims[position];
    if (claim === null || claim === undefined) continue;
    const slot = claim.id - lowest;
    if (positions[slot] >= 0) repeated[slot] = 1;
    positions[slot] = position;
  }
  const slotOf = (id: number): number => (Number.isInteger(id) && id >= lowest && id <= highest ? id - lowest : -1);
  return {
    positionOf: (id) => {
      const slot = slotOf(id);
      return slot < 0 ? -1 : positions[slot];
    },
    isRepeated: (id) => {
      const slot = slotOf(id);
      return slot >= 0 && repeated[slot] === 1;
    },
  };
}

/** An index for any ids, in a map. */
function idMapIndex(claims: readonly (WorkItem | null | undefined)[]): StoredIdIndex {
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
  return {
    positionOf: (id) => lastPosition.get(id) ?? -1,
    isRepeated: (id) => repeated?.has(id) ?? false,
  };
}

/** The server's saved copy of a claim's report, when the item carries one, repaired where a field is of the wrong kind. */
function serverCopy(item: WorkItem): ClaimData | undefined {
  const copy = item.assessment;
  if (!isRecord(copy)) return undefined;
  const repaired = repairClaimRecord(copy);
  if (repaired.length) console.warn(`Claim ${item.id}: the saved copy had fields of an unexpected kind, repaired: ${repaired.join(', ')}`);
  return copy;
}

export interface ClaimRecordRules {
  /** The stored record holds more than the platform's copy and stays as it is. */
  keepsLocal(id: number): boolean;
  /** Creates the empty record of a claim that has none. */
  createEmpty(item: WorkItem): void;
  /** A screen holds the record open (and so its inner objects); none is open when not given. */
  isOpen?(id: number): boolean;
  /** How a change of the records reaches their readers; plain data is changed as it is. */
  writable?: Writable;
  /** Told of each claim whose record this changed or created. */
  changed?(id: number): void;
}

/**
 * Puts the working record of every listed claim in step with the platform: an audit's record is
 * created once from the report under audit and then left alone; any other claim's record takes
 * the server's saved copy (an empty record when there is none), unless it is to stay local.
 * A record that a screen holds open is brought in step in place, to any depth, copying what is
 * new (`patchRecord`): the screen's objects stay the stored ones, and the record never shares an
 * object with the claim list. Any other record is replaced by a record holding the server's copy's
 * fields as they are, which is cheap for thousands of claims; its fields get objects of their own
 * when a screen opens it. Records of
 * claims that are not listed are never touched. `records` is read as it is and changed through
 * `writable`.
 */
export function mergeClaimRecords(records: Record<number, ClaimData>, items: readonly WorkItem[], rules: ClaimRecordRules): void {
  const writable = rules.writable ?? ((raw) => raw);
  for (const item of items) {
    const existing = records[item.id];
    if (AUDIT_TYPES.includes(item.type)) {
      if (existing) continue;
      writable(records)[item.id] = auditClaimData(item);
      rules.changed?.(item.id);
      continue;
    }
    if (rules.keepsLocal(item.id)) continue;
    const copy = serverCopy(item);
    const open = rules.isOpen?.(item.id) === true;
    if (open && isRecord(existing)) patchRecord(existing, copy ?? {}, writable);
    else if (copy) writable(records)[item.id] = open ? copyJson(copy) : { ...copy };
    else if (existing) writable(records)[item.id] = {};
    else rules.createEmpty(item);
    rules.changed?.(item.id);
  }
}
