import type { Db } from './db.js';

/** Which user each stored photo came from, by its served path. */
export class ImageOwnersStore {
  private readonly insert;
  private readonly pathsOf;

  constructor(db: Db) {
    this.insert = db.prepare<[string, number]>('INSERT OR IGNORE INTO image_owners (path, user_id) VALUES (?, ?)');
    this.pathsOf = db.prepare<[number], { path: string }>('SELECT path FROM image_owners WHERE user_id = ? ORDER BY path');
  }

  add(userId: number, path: string): void {
    this.insert.run(path, userId);
  }

  /** The paths of the user's photos, in path order. */
  paths(userId: number): string[] {
    return this.pathsOf.all(userId).map((row) => row.path);
  }
}
