import { dataUrlToBinary } from '../api/data-url';
import { describeError } from '../http-status';
import { keepPhotoAs, newPhotoId } from '../photos/local-photos';
import { isDataImage } from '../photos/photo-source';
import { thumbnailKeptAs } from '../photos/thumbnails';
import type { MigratingSpace } from './envelope';
import { backupOf, perClaimFieldOf } from './keys';
import { isPhotoKey, photoIdOf, photoIdOfMark, photoKey } from './photo-refs';

/** Entries that hold photos: the claims' records and progress photos, and their backups. */
const holdsPhotos = (key: string): boolean => perClaimFieldOf(backupOf(key)?.of ?? key) !== undefined;

/** Every text in a value, each handed to `visit`, which may give another in its place; in place. */
function eachText(node: unknown, visit: (text: string) => string | undefined): unknown {
  if (typeof node === 'string') return visit(node) ?? node;
  if (typeof node !== 'object' || node === null) return node;
  const fields = node as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    const inner = fields[key];
    if (typeof inner === 'object' || typeof inner === 'string') fields[key] = eachText(inner, visit);
  }
  return node;
}

/**
 * Photos of earlier builds, held as data URLs (in entries of their own that the records referred
 * to, or inside a record), move to the device's images as binary, and the records refer to each
 * by its reference; the thumbnail of each follows it. A photo that cannot be moved (the device
 * refuses the write) stays as it was, a data URL, which is shown and uploaded all the same.
 */
export async function movePhotosToDevice({ entries, others }: MigratingSpace): Promise<void> {
  const failures: unknown[] = [];
  const keep = async (id: string, dataUrl: string): Promise<string | undefined> => {
    try {
      const reference = await keepPhotoAs(id, dataUrlToBinary(dataUrl));
      await thumbnailKeptAs(dataUrl, reference);
      return reference;
    } catch (error) {
      failures.push(error);
      return undefined;
    }
  };

  const moved = new Map<string, string>();
  for (const [key, text] of others) {
    if (!isPhotoKey(key) || !isDataImage(text)) continue;
    const reference = await keep(photoIdOf(key), text);
    if (reference !== undefined) moved.set(photoIdOf(key), reference);
  }

  const inline = new Map<string, string | undefined>();
  const withPhotos = [...entries].filter(([key]) => holdsPhotos(key));
  for (const [, entry] of withPhotos) eachText(entry.value, (text) => void (isDataImage(text) && inline.set(text, undefined)));
  for (const dataUrl of inline.keys()) inline.set(dataUrl, await keep(newPhotoId(), dataUrl));

  const stillReferred = new Set<string>();
  for (const [key, entry] of withPhotos) {
    const value = eachText(structuredClone(entry.value), (text) => {
      const id = photoIdOfMark(text);
      if (id !== undefined && !moved.has(id)) stillReferred.add(id);
      return id === undefined ? inline.get(text) : moved.get(id);
    });
    entries.set(key, { ...entry, value });
  }
  for (const id of moved.keys()) if (!stillReferred.has(id)) others.delete(photoKey(id));

  if (failures.length) console.error(`${failures.length} photo(s) stay in their records as data URLs: the device did not keep them (${describeError(failures[0])})`);
}
