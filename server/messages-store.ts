import type { Db } from './db.js';
import type { PushMessage } from '../src/core/types.js';

/**
 * The push messages the platform sends a user (a client has rated a job, say). The demo has no push
 * service, so each message waits here and goes out with the next work list the user fetches: a
 * browser, which receives no push, hears it at its next synchronisation. A message goes out once.
 */
export class MessagesStore {
  private readonly insert;
  private readonly pendingOf;
  private readonly removeUpTo;
  private readonly removeForUser;

  constructor(private readonly db: Db) {
    this.insert = db.prepare<[number, string, string]>('INSERT INTO push_messages (user_id, data, created_at) VALUES (?, ?, ?)');
    this.pendingOf = db.prepare<[number], { id: number; data: string }>('SELECT id, data FROM push_messages WHERE user_id = ? ORDER BY id');
    this.removeUpTo = db.prepare<[number, number]>('DELETE FROM push_messages WHERE user_id = ? AND id <= ?');
    this.removeForUser = db.prepare<[number]>('DELETE FROM push_messages WHERE user_id = ?');
  }

  send(userId: number, message: PushMessage, at: string): void {
    this.insert.run(userId, JSON.stringify(message), at);
  }

  /** The user's messages not yet delivered, oldest first; they count as delivered from now on. */
  take(userId: number): PushMessage[] {
    return this.db.transaction(() => {
      const rows = this.pendingOf.all(userId);
      const last = rows.at(-1);
      if (last) this.removeUpTo.run(userId, last.id);
      return rows.map((row) => JSON.parse(row.data) as PushMessage);
    })();
  }

  removeAll(userId: number): void {
    this.removeForUser.run(userId);
  }
}
