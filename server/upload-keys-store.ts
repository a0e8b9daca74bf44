import type { Db } from './db.js';

/** A photo stored for an upload that carried an idempotency key. */
export interface KeyedUpload {
  /** SHA-256 of the photo's bytes, hex. */
  sha256: string;
  path: string;
}

/** The idempotency keys of each user's photo uploads, with the photo each stored. */
export class UploadKeysStore {
  private readonly byKey;
  private readonly upsert;

  constructor(db: Db) {
    this.byKey = db.prepare<[number, string], KeyedUpload>('SELECT sha256, path FROM upload_keys WHERE user_id = ? AND key = ?');
    this.upsert = db.prepare<[number, string, string, string, number]>(
      `INSERT INTO upload_keys (user_id, key, sha256, path, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET sha256 = excluded.sha256, path = excluded.path, created_at = excluded.created_at`,
    );
  }

  find(userId: number, key: string): KeyedUpload | undefined {
    return this.byKey.get(userId, key);
  }

  remember(userId: number, key: string, upload: KeyedUpload, now: number): void {
    this.upsert.run(userId, key, upload.sha256, upload.path, now);
  }
}
