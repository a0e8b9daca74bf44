import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

/** Bearer tokens of the app, one-time web tokens for the platform pages, and page sessions. */
export type TokenKind = 'access' | 'web' | 'session';

/** Only a digest of a token is stored: a copy of the database grants no access. */
const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

export class TokensStore {
  private readonly insert;
  private readonly lookup;
  private readonly take;
  private readonly prune;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: () => number,
  ) {
    this.insert = db.prepare<[string, number, string, number]>(
      'INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.lookup = db.prepare<[string, string], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?',
    );
    this.take = db.prepare<[string, string], { user_id: number; expires_at: number }>(
      'DELETE FROM tokens WHERE hash = ? AND kind = ? RETURNING user_id, expires_at',
    );
    this.prune = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
    this.remove = db.prepare<[string, string]>('DELETE FROM tokens WHERE hash = ? AND kind = ?');
  }

  /** A fresh random token; the caller hands it out, the store keeps its digest. */
  issue(userId: number, kind: TokenKind, lifetimeMs: number): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(tokenDigest(token), userId, kind, this.clock() + lifetimeMs);
    return token;
  }

  /** The user a live token belongs to, or null for an unknown or expired one. */
  userOf(token: string, kind: TokenKind): number | null {
    const row = this.lookup.get(tokenDigest(token), kind);
    return row && row.expires_at > this.clock() ? row.user_id : null;
  }

  /** Like `userOf`, but the token is used up by the call, whether it was still live or not. */
  consume(token: string, kind: TokenKind): number | null {
    const row = this.take.get(tokenDigest(token), kind);
    return row && row.expires_at > this.clock() ? row.user_id : null;
  }

  /** Ends a token before its time. */
  revoke(token: string, kind: TokenKind): void {
    this.remove.run(tokenDigest(token), kind);
  }

  pruneExpired(): void {
    this.prune.run(this.clock());
  }
}
