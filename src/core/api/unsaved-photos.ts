import { isUnsavedImage } from '../photos/photo-source';
import { thumbnailUploaded } from '../photos/thumbnails';
import type { ClaimData, PhotoGroup } from '../types';

/** Which photo of how many is being uploaded now, counting from 1. */
export interface UploadProgress {
  current: number;
  total: number;
}

export type UploadProgressListener = (progress: UploadProgress) => void;

type Upload = (source: string) => Promise<string>;

/** A place in a record that holds an image not yet on the platform. */
interface UnsavedImage {
  source: string;
  store(path: string): void;
}

const unsavedInGroups = (groups: unknown): UnsavedImage[] =>
  (Array.isArray(groups) ? (groups as (PhotoGroup | null)[]) : []).flatMap((group) =>
    (Array.isArray(group?.photos) ? group.photos : [])
      .filter((photo) => isUnsavedImage(photo?.source))
      .map((photo) => ({ source: photo.source, store: (path: string) => (photo.source = path) })),
  );

/**
 * Uploads one after another. Each server path goes into the record at once, so after a failed
 * upload the images before it keep their paths and the next attempt uploads only the rest. The
 * image's thumbnail moves to the path first, so that the grid goes on showing it. Photos added
 * while the uploads run are uploaded too: when this resolves the record holds no unsaved photo,
 * so a copy taken at once never carries one.
 */
async function uploadInOrder(unsaved: () => UnsavedImage[], upload: Upload, onProgress?: UploadProgressListener): Promise<void> {
  let done = 0;
  for (let images = unsaved(); images.length; images = unsaved()) {
    const total = done + images.length;
    for (const image of images) {
      onProgress?.({ current: done + 1, total });
      const path = await upload(image.source);
      await thumbnailUploaded(image.source, path);
      image.store(path);
      done++;
    }
  }
}

/** How many photos of photo groups are kept on the device only, not yet on the platform. */
export const unsavedPhotoCount = (groups: unknown): number => unsavedInGroups(groups).length;

/** Uploads the unsaved photos of photo groups, group by group and in photo order. */
export function uploadGroupPhotos(groups: unknown, upload: Upload, onProgress?: UploadProgressListener): Promise<void> {
  return uploadInOrder(() => unsavedInGroups(groups), upload, onProgress);
}

/** The report's images not yet on the platform: its groups' photos in order, then its front view. */
function unsavedInRecord(record: ClaimData): UnsavedImage[] {
  const images = unsavedInGroups(record.photos);
  if (isUnsavedImage(record.cover)) images.push({ source: record.cover, store: (path) => (record.cover = path) });
  return images;
}

/** The images that a save of the report would upload, in upload order. */
export const unsavedRecordImages = (record: ClaimData | null | undefined): string[] => (record ? unsavedInRecord(record).map((image) => image.source) : []);

/** The images of photo groups that an upload would send, in upload order. */
export const unsavedGroupImages = (groups: unknown): string[] => unsavedInGroups(groups).map((image) => image.source);

/** Uploads the report's unsaved photos, group by group and in photo order, then its front view. */
export function uploadUnsavedPhotos(record: ClaimData, upload: Upload, onProgress?: UploadProgressListener): Promise<void> {
  return uploadInOrder(() => unsavedInRecord(record), upload, onProgress);
}
