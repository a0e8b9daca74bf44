import { WorkerRequests, WorkerUnavailable } from '../../core/worker-requests';
import { JPEG_QUALITY, PhotoSkipped, prepareWith, type Encoder, type PreparedPhoto, type SkipReason } from './prepare-core';

export { PhotoSkipped, type PreparedPhoto, type SkipReason } from './prepare-core';

export interface PrepareRequest {
  id: number;
  source: string | Blob;
}

export type PrepareReply = { id: number; photo: PreparedPhoto } | { id: number; reason: SkipReason; message: string };

/** The encoder of the page, for browsers whose workers cannot draw. */
const canvasEncoder: Encoder = (image, width, height) =>
  new Promise((resolve, reject) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return reject(new PhotoSkipped('unreadable', 'No 2D drawing context'));
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, width, height);
    canvas.toBlob(
      (blob) => {
        // Frees the canvas memory now rather than at the next collection.
        canvas.width = canvas.height = 0;
        if (blob) resolve(blob);
        else reject(new PhotoSkipped('unreadable', 'The photo could not be encoded'));
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });

const preparer = new WorkerRequests<PrepareReply>(
  'photo worker',
  () => new Worker(new URL('./prepare-photo.worker.ts', import.meta.url), { type: 'module' }),
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined',
);

const prepareInWorker = (source: string | Blob): Promise<PreparedPhoto> =>
  preparer.request<PreparedPhoto>({ source } satisfies Omit<PrepareRequest, 'id'>, (reply) => {
    if ('photo' in reply) return { result: reply.photo };
    throw new PhotoSkipped(reply.reason, reply.message);
  });

async function prepareNow(source: string | Blob): Promise<PreparedPhoto> {
  if (preparer.available) {
    try {
      return await prepareInWorker(source);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
  }
  return prepareWith(source, canvasEncoder);
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * Prepares a photo for keeping: decoded with its orientation tag applied, its long side scaled to
 * at most 1920 px, encoded as JPEG at quality 0.8, off the main thread where the browser allows.
 * Takes a "data:image/jpeg;base64," data URL or a file; gives the bytes of the result with its
 * size. Photos are prepared one after another, so a large pick never holds more than one decoded
 * image. Fails with PhotoSkipped when the content is not a JPEG or cannot be read or decoded.
 */
export function preparePhoto(source: string | Blob): Promise<PreparedPhoto> {
  const prepared = queue.then(() => prepareNow(source));
  queue = prepared.catch(() => undefined);
  return prepared;
}

/** Prepares on the page whatever the browser offers; the benchmarks compare it with the worker. */
export const preparePhotoOnPage = (source: string | Blob): Promise<PreparedPhoto> => prepareWith(source, canvasEncoder);
