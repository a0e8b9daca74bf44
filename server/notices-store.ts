/*
 * Stores notices per user in the notices table, through statements prepared once in the
 * constructor. The statements that read, change or delete rows all filter by user id, so a notice
 * id alone never reaches another user's row. A notice is pending while its acknowledged_at is
 * null, and acknowledging it takes it out of the pending query but leaves it in the list.
 */
import type { Db } from './db.js';
import type { Notice } from '../src/core/types.js';

export interface NoticeRecord extends Notice {
  published_at: string;
  acknowledged_at: string | null;
}

/** Notices that the platform publishes for a user and that the user acknowledges. */
export class NoticesStore {
  private readonly firstPending;
  private readonly allOf;
  private readonly oneOf;
  private readonly markRead;
  private readonly insertWithId;
  private readonly insertNew;
  private readonly removeForUser;

  constructor(db: Db) {
    this.firstPending = db.prepare<[number], Notice>(
      'SELECT id, content FROM notices WHERE user_id = ? AND acknowledged_at IS NULL ORDER BY id LIMIT 1',
    );
    this.allOf = db.prepare<[number], NoticeRecord>(
      'SELECT id, content, published_at, acknowledged_at FROM notices WHERE user_id = ? ORDER BY id DESC',
    );
    this.oneOf = db.prepare<[number, number], { id: number }>('SELECT id FROM notices WHERE id = ? AND user_id = ?');
    // COALESCE writes the new time only over a null: a row stamped 09:00 and acknowledged again at
    // 10:00 still says 09:00.
    this.markRead = db.prepare<[string, number, number]>(
      'UPDATE notices SET acknowledged_at = COALESCE(acknowledged_at, ?) WHERE id = ? AND user_id = ?',
    );
    this.insertWithId = db.prepare<[number, number, string, string, string | null]>(
      'INSERT INTO notices (id, user_id, content, published_at, acknowledged_at) VALUES (?, ?, ?, ?, ?)',
    );
    // RETURNING makes the insert yield a row, which is why publish runs it with get and not run.
    this.insertNew = db.prepare<[number, string, string], { id: number }>(
      'INSERT INTO notices (user_id, content, published_at) VALUES (?, ?, ?) RETURNING id',
    );
    this.removeForUser = db.prepare<[number]>('DELETE FROM notices WHERE user_id = ?');
  }

  /** The oldest notice the user has not acknowledged yet. */
  pending(userId: number): Notice | null {
    return this.firstPending.get(userId) ?? null;
  }

  list(userId: number): NoticeRecord[] {
    return this.allOf.all(userId);
  }

  /** False when the user has no notice of that id; acknowledging twice keeps the first time. */
  acknowledge(userId: number, id: number, at: string): boolean {
    // The lookup decides the result, so a repeated acknowledgement still returns true.
    if (!this.oneOf.get(id, userId)) return false;
    this.markRead.run(at, id, userId);
    return true;
  }

  /**
   * Keeps the id and both times the record brings, so a notice can be stored as already
   * acknowledged.
   */
  seed(userId: number, notice: NoticeRecord): void {
    this.insertWithId.run(notice.id, userId, notice.content, notice.published_at, notice.acknowledged_at);
  }

  publish(userId: number, content: string, at: string): Notice {
    const row = this.insertNew.get(userId, content, at);
    if (!row) throw new Error('The notice was not stored');
    return { id: row.id, content };
  }

  removeAll(userId: number): void {
    this.removeForUser.run(userId);
  }
}
