import { isRecord } from '../is-record';
import type { ClaimData, PhotoGroup, QuoteLine, RateCardCategory, WorkItem } from '../types';

/**
 * Where a kept copy came from: work the platform can no longer take (`unsent`), or, when the
 * platform's copy and this phone's differed, the one the user did not choose (`platform`, `phone`).
 */
export type KeptOrigin = 'unsent' | 'platform' | 'phone';

/**
 * A claim's work kept on the device apart from its working record, to be read, copied or
 * discarded by the user; nothing of it is ever sent. It carries what it needs to be read after
 * the claim has left the work list: the claim's number, client and the rate card lines it names.
 */
export interface KeptEntry {
  /** Unique on the device; part of the entry's storage key. */
  id: string;
  claimId: number;
  number: string;
  client: string;
  /** Milliseconds since the epoch. */
  keptAt: number;
  origin: KeptOrigin;
  /** Why it is kept, as the user was told. */
  reason: string;
  record: ClaimData | null;
  /** An awarded job's progress photo groups, when they were kept too. */
  progress: PhotoGroup[] | null;
  /** The categories of the claim's rate card, each with only the items the record's quote names. */
  ratecard: RateCardCategory[];
}

const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The rate card lines a record's quote names, so that a kept quote still reads with their names. */
export function rateCardUsed(record: ClaimData | null, card: readonly RateCardCategory[] | undefined): RateCardCategory[] {
  if (!record || !Array.isArray(card)) return [];
  const named = new Set<string>();
  for (const group of Array.isArray(record.rategroups) ? record.rategroups : []) {
    for (const line of Array.isArray(group?.items) ? (group.items as QuoteLine[]) : []) {
      if (isRecord(line)) named.add(`${String(line.category)}/${String(line.item)}`);
    }
  }
  return card
    .filter((category): category is RateCardCategory => isRecord(category))
    .map((category) => ({ ...category, items: (Array.isArray(category.items) ? category.items : []).filter((item) => named.has(`${String(category.id)}/${String(item?.id)}`)) }))
    .filter((category) => category.items.length > 0);
}

let counter = 0;

/** A new entry id: the time and a counter, with a random end so that two runs never meet. */
const newEntryId = (now: number): string => `${now.toString(36)}-${(counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

export interface KeptWork {
  item: Pick<WorkItem, 'id' | 'number' | 'detail' | 'ratecard'> | undefined;
  claimId: number;
  origin: KeptOrigin;
  reason: string;
  record: ClaimData | null | undefined;
  progress?: PhotoGroup[] | null;
  now: number;
}

/** A kept entry of a copy of the work as it stands: later edits of the record do not change it. */
export function keptEntryOf({ item, claimId, origin, reason, record, progress, now }: KeptWork): KeptEntry {
  const kept = record ? copyOf(record) : null;
  return {
    id: newEntryId(now),
    claimId,
    number: typeof item?.number === 'string' ? item.number : String(claimId),
    client: typeof item?.detail?.client?.name === 'string' ? item.detail.client.name : '',
    keptAt: now,
    origin,
    reason,
    record: kept,
    progress: progress ? copyOf(progress) : null,
    ratecard: rateCardUsed(kept, item?.ratecard),
  };
}

/** A stored entry read back, or undefined when it is not one. */
export function readKeptEntry(value: unknown): KeptEntry | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.claimId !== 'number' || typeof value.keptAt !== 'number') return undefined;
  const origin = value.origin === 'platform' || value.origin === 'phone' ? value.origin : 'unsent';
  return {
    id: value.id,
    claimId: value.claimId,
    number: typeof value.number === 'string' ? value.number : String(value.claimId),
    client: typeof value.client === 'string' ? value.client : '',
    keptAt: value.keptAt,
    origin,
    reason: typeof value.reason === 'string' ? value.reason : '',
    record: isRecord(value.record) ? (value.record as ClaimData) : null,
    progress: Array.isArray(value.progress) ? (value.progress as PhotoGroup[]) : null,
    ratecard: Array.isArray(value.ratecard) ? (value.ratecard as RateCardCategory[]) : [],
  };
}
