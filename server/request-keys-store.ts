import type { Db } from './db.js';

/** The first answer to a request that carried an idempotency key. */
export interface KeptAnswer {
  /** A digest of what was asked: a repeat must ask the same. */
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: Buffer;
}

interface KeptRow {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer;
}

/** Each user's idempotency keys with the answer each was first given, and when. */
export class RequestKeysStore {
  private readonly byKey;
  private readonly insert;
  private readonly removeBefore;

  constructor(db: Db) {
    this.byKey = db.prepare<[number, string, number], KeptRow>(
      'SELECT fingerprint, status, content_type, body FROM request_keys WHERE user_id = ? AND key = ? AND created_at > ?',
    );
    this.insert = db.prepare<[number, string, string, number, string | null, Buffer, number]>(
      `INSERT INTO request_keys (user_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, status = excluded.status,
         content_type = excluded.content_type, body = excluded.body, created_at = excluded.created_at`,
    );
    this.removeBefore = db.prepare<[number]>('DELETE FROM request_keys WHERE created_at <= ?');
  }

  /** The answer kept for the key since `since` (ms), if any. */
  find(userId: number, key: string, since: number): KeptAnswer | undefined {
    const row = this.byKey.get(userId, key, since);
    return row && { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type, body: row.body };
  }

  remember(userId: number, key: string, answer: KeptAnswer, now: number): void {
    this.insert.run(userId, key, answer.fingerprint, answer.status, answer.contentType, answer.body, now);
  }

  /** Forgets every answer kept at `before` (ms) or earlier. */
  forgetUpTo(before: number): void {
    this.removeBefore.run(before);
  }
}
