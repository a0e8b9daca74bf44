import type { PhotoGroup } from '../src/core/types.js';
import { MAX_IMAGE_BYTES, jpegFromDataUrl, type ImageStore } from './images.js';

/** The awarded job's three groups: arrival, progress and completion photos. */
export const MAX_PROGRESS_GROUPS = 3;
/** The app takes up to 999 progress and 999 completion photos, and one arrival photo. */
export const MAX_PHOTOS_PER_GROUP = 999;
export const MAX_PHOTOS_PER_REQUEST = 1 + 2 * MAX_PHOTOS_PER_GROUP;

/**
 * Photos usually arrive uploaded already, as short paths; those taken just before the rating
 * request still travel inline. 64 MB holds about 80 prepared photos of 600 KB as Base64, or three
 * at the 15 MB limit of a single photo.
 */
export const PROGRESS_BODY_LIMIT = 64 * 1024 * 1024;

const progressPhoto = {
  type: 'object',
  required: ['source'],
  // Anything else a photo record carries is not kept.
  additionalProperties: false,
  properties: {
    // A data URL of at most 15 MB of JPEG (Base64 takes 4 characters for 3 bytes), or a path.
    source: { type: 'string', minLength: 1, maxLength: Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 32 },
    description: { type: ['string', 'null'], maxLength: 2000 },
    timestamp: { type: 'number' },
  },
} as const;

export const progressBody = {
  type: 'object',
  required: ['photos'],
  properties: {
    photos: {
      type: 'array',
      maxItems: MAX_PROGRESS_GROUPS,
      items: {
        type: 'object',
        required: ['photos'],
        additionalProperties: false,
        properties: {
          title: { type: ['string', 'null'], maxLength: 200 },
          photos: { type: 'array', maxItems: MAX_PHOTOS_PER_GROUP, items: progressPhoto },
        },
      },
    },
  },
} as const;

/** The path under which the server serves one of its stored images, as the upload answers it. */
const STORED_IMAGE_PATH = /^\/api\/image\/([0-9a-f]{32}\.jpg)$/;

/**
 * Checks every photo of the groups, then stores the inline ones and puts their paths in their
 * place. A photo is a JPEG data URL or the path of an image this server stored. Answers the first
 * fault found, naming the photo, or null once every photo is stored; nothing is stored when one
 * photo is at fault.
 */
export async function storeProgressPhotos(images: ImageStore, groups: PhotoGroup[], ownerId: number): Promise<string | null> {
  const count = groups.reduce((total, group) => total + group.photos.length, 0);
  if (count > MAX_PHOTOS_PER_REQUEST) return `At most ${MAX_PHOTOS_PER_REQUEST} photos go in one request`;
  const inline: { photo: PhotoGroup['photos'][number]; bytes: Buffer }[] = [];
  for (const [g, group] of groups.entries()) {
    for (const [p, photo] of group.photos.entries()) {
      const field = `photos[${g}].photos[${p}].source`;
      if (photo.source.startsWith('data:')) {
        const bytes = jpegFromDataUrl(photo.source);
        if (!bytes) return `${field} is not a JPEG image of at most 15 MB`;
        inline.push({ photo, bytes });
        continue;
      }
      const stored = STORED_IMAGE_PATH.exec(photo.source);
      if (!stored?.[1] || !(await images.file(stored[1]))) return `${field} is neither a JPEG data URL nor an image stored here`;
    }
  }
  for (const { photo, bytes } of inline) photo.source = await images.save(bytes, ownerId);
  return null;
}
