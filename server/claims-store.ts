import type { Db } from './db.js';
import type { ClaimBody, ClaimStatus } from './claim-model.js';

/** One entry of a claim's history: what was done, with what, and when. */
export interface HistoryEntry {
  kind: string;
  payload: unknown;
  at: string;
}

/** A slice of a claim's history, oldest first, and where the next slice starts (null after the last). */
export interface HistoryPage {
  history: HistoryEntry[];
  next: number | null;
}

/**
 * What a claim's history keeps: its latest entries, older ones dropped, so that a client that
 * posts large requests again and again cannot fill the disk. The latest entry is always kept.
 */
export const HISTORY_LIMITS = {
  entries: 200,
  bytes: 20 * 1024 * 1024,
} as const;

/** A page of history holds at most this many entries and, beyond its first entry, this many bytes. */
export const HISTORY_PAGE_LIMITS = {
  entries: 50,
  bytes: 4 * 1024 * 1024,
} as const;

export interface StoredClaim {
  id: number;
  userId: number;
  ratecardId: number;
  status: ClaimStatus;
  position: number;
  item: ClaimBody;
}

/** A listed claim as it leaves the database: its JSON text is sent without being parsed. */
export interface ListedClaimRow {
  ratecard_id: number;
  body: string;
}

interface ClaimRow {
  id: number;
  user_id: number;
  ratecard_id: number;
  status: string;
  position: number;
  body: string;
}

const storedClaim = (row: ClaimRow): StoredClaim => ({
  id: row.id,
  userId: row.user_id,
  ratecardId: row.ratecard_id,
  status: row.status as ClaimStatus,
  position: row.position,
  item: JSON.parse(row.body) as ClaimBody,
});

/** The first id handed to claims that arrive after seeding; seeded ids stay below it. */
const FIRST_NEW_CLAIM_ID = 5001;

/** The highest claim id ever stored, kept apart from the claims, which a reset removes. */
const LAST_CLAIM_ID_KEY = 'last_claim_id';

/** Claims of every user, each kept as its work item's JSON, and the history of what was done to them. */
export class ClaimsStore {
  private readonly listed;
  private readonly everyOf;
  private readonly one;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly removeForUser;
  private readonly maxId;
  private readonly lastId;
  private readonly noteId;
  private readonly maxPosition;
  private readonly countFor;
  private readonly insertEvent;
  private readonly pruneEvents;
  private readonly removeEventsForUser;
  private readonly eventsFrom;
  /** A number per user that changes with every write to the user's claims, for answers made from them. */
  private readonly versions = new Map<number, number>();

  constructor(db: Db) {
    this.listed = db.prepare<[number], ListedClaimRow>(
      "SELECT ratecard_id, body FROM claims WHERE user_id = ? AND status = 'open' ORDER BY position, id",
    );
    this.everyOf = db.prepare<[number], ClaimRow>('SELECT * FROM claims WHERE user_id = ? ORDER BY position, id');
    this.one = db.prepare<[number, number], ClaimRow>('SELECT * FROM claims WHERE id = ? AND user_id = ?');
    this.insertStmt = db.prepare<[number, number, number, string, number, string]>(
      'INSERT INTO claims (id, user_id, ratecard_id, status, position, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.updateStmt = db.prepare<[string, string, number, number]>(
      'UPDATE claims SET status = ?, body = ? WHERE id = ? AND user_id = ?',
    );
    this.removeForUser = db.prepare<[number]>('DELETE FROM claims WHERE user_id = ?');
    this.maxId = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM claims');
    this.lastId = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
    this.noteId = db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE CAST(excluded.value AS INTEGER) > CAST(value AS INTEGER)',
    );
    this.maxPosition = db.prepare<[number], { position: number | null }>(
      'SELECT MAX(position) AS position FROM claims WHERE user_id = ?',
    );
    this.countFor = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM claims WHERE user_id = ?');
    this.insertEvent = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO claim_events (claim_id, kind, payload, created_at, size) VALUES (?, ?, ?, ?, ?)',
    );
    // Newest first: an entry goes once it is past the entry limit, or past the byte limit behind a newer one.
    this.pruneEvents = db.prepare<{ claim: number; entries: number; bytes: number }>(
      `DELETE FROM claim_events WHERE id IN (
         SELECT id FROM (
           SELECT id, ROW_NUMBER() OVER newest AS n, SUM(size) OVER newest AS total
           FROM claim_events WHERE claim_id = :claim WINDOW newest AS (ORDER BY id DESC)
         ) WHERE n > :entries OR (n > 1 AND total > :bytes)
       )`,
    );
    this.eventsFrom = db.prepare<[number, number, number], { id: number; kind: string; payload: string; created_at: string; size: number }>(
      'SELECT id, kind, payload, created_at, size FROM claim_events WHERE claim_id = ? AND id > ? ORDER BY id LIMIT ?',
    );
    this.removeEventsForUser = db.prepare<[number]>(
      'DELETE FROM claim_events WHERE claim_id IN (SELECT id FROM claims WHERE user_id = ?)',
    );
  }

  /** The user's open claims in the order in which they arrived. */
  listOpen(userId: number): ListedClaimRow[] {
    return this.listed.all(userId);
  }

  /** Every claim of the user, also those that have left the work list, in the order they arrived. */
  listAll(userId: number): StoredClaim[] {
    return this.everyOf.all(userId).map(storedClaim);
  }

  /** A claim of this user; another user's claim is not found. */
  find(userId: number, id: number): StoredClaim | null {
    const row = this.one.get(id, userId);
    return row ? storedClaim(row) : null;
  }

  /** Changes whenever the user's claims may have changed. */
  version(userId: number): number {
    return this.versions.get(userId) ?? 0;
  }

  private changed(userId: number): void {
    this.versions.set(userId, this.version(userId) + 1);
  }

  insert(claim: StoredClaim): void {
    this.changed(claim.userId);
    this.insertStmt.run(claim.id, claim.userId, claim.ratecardId, claim.status, claim.position, JSON.stringify(claim.item));
    this.noteId.run(LAST_CLAIM_ID_KEY, String(claim.id));
  }

  update(userId: number, id: number, status: ClaimStatus, item: ClaimBody): void {
    this.changed(userId);
    this.updateStmt.run(status, JSON.stringify(item), id, userId);
  }

  removeAll(userId: number): void {
    this.changed(userId);
    this.removeEventsForUser.run(userId);
    this.removeForUser.run(userId);
  }

  /**
   * An id no claim has had before, also one that a reset removed: the app keeps a claim's work
   * under its id, and must never find it under another claim.
   */
  nextId(): number {
    const last = Number(this.lastId.get(LAST_CLAIM_ID_KEY)?.value ?? 0);
    return Math.max(FIRST_NEW_CLAIM_ID, (this.maxId.get()?.id ?? 0) + 1, last + 1);
  }

  /** How many claims the user holds, also those that have left the work list. */
  countOf(userId: number): number {
    return this.countFor.get(userId)?.count ?? 0;
  }

  nextPosition(userId: number): number {
    return (this.maxPosition.get(userId)?.position ?? 0) + 1;
  }

  /** Adds an entry to the claim's history and drops the oldest entries beyond its limits. */
  record(claimId: number, kind: string, payload: unknown, at: string): void {
    const text = JSON.stringify(payload ?? null);
    this.insertEvent.run(claimId, kind, text, at, Buffer.byteLength(text));
    this.pruneEvents.run({ claim: claimId, entries: HISTORY_LIMITS.entries, bytes: HISTORY_LIMITS.bytes });
  }

  /** The claim's history, oldest first, from after the entry `after` (0 for the start). */
  history(claimId: number, after = 0): HistoryPage {
    const rows = this.eventsFrom.all(claimId, after, HISTORY_PAGE_LIMITS.entries + 1);
    const history: HistoryEntry[] = [];
    let bytes = 0;
    let last = after;
    for (const row of rows.slice(0, HISTORY_PAGE_LIMITS.entries)) {
      bytes += row.size;
      if (history.length > 0 && bytes > HISTORY_PAGE_LIMITS.bytes) break;
      history.push({ kind: row.kind, payload: JSON.parse(row.payload) as unknown, at: row.created_at });
      last = row.id;
    }
    const more = rows.some((row) => row.id > last);
    return { history, next: more ? last : null };
  }
}
