import { isUnsavedImage } from './data-url';
import type { ClaimData } from '../types';

/**
 * Uploads the record's unsaved photos, group by group, then its front view, one after another.
 * Each server path goes into the record at once, so after a failed upload the photos before it
 * keep their paths and the next attempt uploads only the rest.
 */
export async function uploadUnsavedPhotos(record: ClaimData, upload: (dataUrl: string) => Promise<string>): Promise<void> {
  for (const group of Array.isArray(record.photos) ? record.photos : []) {
    for (const photo of Array.isArray(group?.photos) ? group.photos : []) {
      if (isUnsavedImage(photo?.source)) photo.source = await upload(photo.source);
    }
  }
  if (isUnsavedImage(record.cover)) record.cover = await upload(record.cover);
}
