import { isUnsavedImage } from '../api/data-url';

/** Marks a photo written out of line; no text a user types starts with a NUL character. */
const MARK = '\u0000photo:';

export const photoKey = (id: string): string => `photo:${id}`;

/**
 * Keeps photo data URLs out of the records that hold them: each one is stored once under its own
 * key, and a record refers to it by id, so writing a record costs the same however many photos it holds.
 */
export class PhotoRefs {
  private readonly idOfPhoto = new Map<string, string>();
  private readonly photoOfId = new Map<string, string>();
  private readonly stored = new Set<string>();
  private counter = 0;

  /** Serialises a record; photos that are not stored yet are added to `newPhotos`, ids in use to `used`. */
  stringify(encode: (replacer: (key: string, value: unknown) => unknown) => string, newPhotos: [string, string][], used: Set<string>): string {
    return encode((_key, value) => {
      if (!isUnsavedImage(value)) return value;
      let id = this.idOfPhoto.get(value);
      if (id === undefined) {
        id = `${Date.now().toString(36)}-${(this.counter++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
        this.idOfPhoto.set(value, id);
        this.photoOfId.set(id, value);
      }
      if (!this.stored.has(id)) newPhotos.push([photoKey(id), value]);
      used.add(id);
      return MARK + id;
    });
  }

  /** A reviver that puts the stored photos back; `missing` collects ids that have no photo. */
  reviver(missing: string[]): (key: string, value: unknown) => unknown {
    return (_key, value) => {
      if (typeof value !== 'string' || !value.startsWith(MARK)) return value;
      const id = value.slice(MARK.length);
      const photo = this.photoOfId.get(id);
      if (photo === undefined) {
        missing.push(id);
        return '';
      }
      return photo;
    };
  }

  /** A photo read back from the device. */
  restore(id: string, dataUrl: string): void {
    this.idOfPhoto.set(dataUrl, id);
    this.photoOfId.set(id, dataUrl);
    this.stored.add(id);
  }

  markStored(keys: string[]): void {
    for (const key of keys) this.stored.add(key.slice('photo:'.length));
  }

  /** Forgets photos no record uses any more; returns their keys for deletion. */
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
