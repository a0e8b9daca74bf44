import { toRaw } from 'vue';
import type { Photo, PhotoGroup } from '../core/types';

/** The three progress groups by their place in the claim's progress entry. */
export const ARRIVAL = 0;
export const PROGRESS = 1;
export const COMPLETION = 2;

const photosOf = (group: PhotoGroup | undefined): Photo[] => (Array.isArray(group?.photos) ? group.photos : []);

export const holdsPhotos = (group: PhotoGroup | undefined): boolean => photosOf(group).length > 0;

export const notUploadedText = (count: number): string =>
  count === 1 ? 'Not uploaded yet: 1 photo is kept on this phone' : `Not uploaded yet: ${count} photos are kept on this phone`;

/**
 * Takes the photos that reached the platform out of their groups, in place; a photo that arrived
 * after they were sent stays. True when the groups are empty then.
 */
export function removeSent(groups: PhotoGroup[], sent: readonly Photo[]): boolean {
  const gone = new Set(sent.map((photo) => toRaw(photo)));
  for (const group of groups) {
    const photos = photosOf(group);
    for (let index = photos.length - 1; index >= 0; index--) if (gone.has(toRaw(photos[index]))) photos.splice(index, 1);
  }
  return !groups.some(holdsPhotos);
}
