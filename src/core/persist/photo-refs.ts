import { isDataImage } from '../photos/photo-source';
import type { Replacer } from './envelope';

const NUL = '\u0000';
/** Marks a photo written out of line. A stored text that itself starts with NUL gets one more NUL in front. */
const MARK = `${NUL}photo:`;
const PHOTO_PREFIX = 'photo:';

export const photoKey = (id: string): string => PHOTO_PREFIX + id;
export const isPhotoKey = (key: string): boolean => key.startsWith(PHOTO_PREFIX);
export const photoIdOf = (key: string): string => key.slice(PHOTO_PREFIX.length);

/** The id of the photo a stored text refers to in place of holding it, or undefined for any other text. */
export const photoIdOfMark = (text: string): string | undefined => (text.startsWith(MARK) ? text.slice(MARK.length) : undefined);

/** Ids of the photos a stored text refers to, found without parsing it (it may be damaged). */
export const photoIdsIn = (storedText: string): string[] =>
  [...storedText.matchAll(/"\\u0000photo:([0-9a-z-]+)"/g)].map((match) => match[1]);

/**
 * Keeps photos held as data URLs (where the device could not keep their bytes) out of the records that hold them: each one is stored once under its own
 * key, and a record refers to it by id, so writing a record costs the same however many photos
 * the device holds. A photo that several records hold is one entry.
 */
export class PhotoRefs {
  private readonly idOfPhoto = new Map<string, string>();
  private readonly photoOfId = new Map<string, string>();
  private readonly stored = new Set<string>();
  private counter = 0;

  /**
   * A replacer for a record's serialisation: photos not stored yet are added to `newPhotos`
   * (key to data URL), the ids the record refers to are added to `used`.
   */
  replacer(newPhotos: Map<string, string>, used: Set<string>): Replacer {
    return (_key, value) => {
      if (typeof value === 'string' && value.startsWith(NUL)) return NUL + value;
      if (!isDataImage(value)) return value;
      let id = this.idOfPhoto.get(value);
      if (id === undefined) {
        id = `${Date.now().toString(36)}-${(this.counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
        this.idOfPhoto.set(value, id);
        this.photoOfId.set(id, value);
      }
      if (!this.stored.has(id)) newPhotos.set(photoKey(id), value);
      used.add(id);
      return MARK + id;
    };
  }

  /**
   * Puts the stored photos back into a value parsed from the device, in place, and returns it;
   * `used` collects the ids met, `missing` those with no photo.
   */
  resolve<T>(value: T, used: Set<string>, missing: string[]): T {
    const revive = (text: string): string => {
      if (!text.startsWith(NUL)) return text;
      if (!text.startsWith(MARK)) return text.slice(1);
      const id = text.slice(MARK.length);
      used.add(id);
      const photo = this.photoOfId.get(id);
      if (photo !== undefined) return photo;
      missing.push(id);
      return '';
    };
    const walk = (node: unknown): unknown => {
      if (typeof node === 'string') return revive(node);
      if (typeof node !== 'object' || node === null) return node;
      const fields = node as Record<string, unknown>;
      for (const key of Object.keys(fields)) {
        const inner = fields[key];
        if (typeof inner === 'object' || typeof inner === 'string') {
          const revived = walk(inner);
          if (revived !== inner) fields[key] = revived;
        }
      }
      return node;
    };
    return walk(value) as T;
  }

  /** Whether a stored text holds references to photos, or texts escaped on the way out. */
  static refersOut(storedText: string): boolean {
    return storedText.includes('\\u0000');
  }

  /** A photo read back from the device. */
  restore(id: string, dataUrl: string): void {
    this.idOfPhoto.set(dataUrl, id);
    this.photoOfId.set(id, dataUrl);
    this.stored.add(id);
  }

  markStored(keys: Iterable<string>): void {
    for (const key of keys) this.stored.add(photoIdOf(key));
  }

  /** Forgets photos no record uses any more; returns the keys of those on the device, for deletion. */
  release(inUse: Set<string>): string[] {
    const unused: string[] = [];
    for (const [id, photo] of this.photoOfId) {
      if (inUse.has(id)) continue;
      this.photoOfId.delete(id);
      this.idOfPhoto.delete(photo);
      if (this.stored.delete(id)) unused.push(photoKey(id));
    }
    return unused;
  }
}
