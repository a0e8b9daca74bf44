/*
 * Prepares the photo of each message off the main thread and answers under the id it came with, so
 * that the page can match replies to requests.
 */
import { offscreenEncoder, PhotoSkipped, prepareWith } from './prepare-core';
import type { PrepareReply, PrepareRequest } from './prepare-photo';

/** The worker's own scope, as far as this worker uses it. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<PrepareRequest>) => void): void;
  postMessage(message: PrepareReply): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', ({ data: { id, source } }) => {
  // An error of another kind is also answered, as 'unreadable', so the request does not stay
  // waiting.
  prepareWith(source, offscreenEncoder).then(
    (photo) => scope.postMessage({ id, photo }),
    (error: unknown) =>
      scope.postMessage({
        id,
        reason: error instanceof PhotoSkipped ? error.reason : 'unreadable',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
