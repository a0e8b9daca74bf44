import type { Bridge, PickedFile } from '../../bridge/types';
import { JPEG_DATA_URL_PREFIX } from './prepare-core';
import { PhotoSkipped, preparePhoto, type PreparedPhoto } from './prepare-photo';
import { noneSkipped, type SkipTally } from './skipped-message';
import { yieldToPage } from '../../core/yield-to-page';

/*
 * The capture paths of the photo views, apart from any view: the native camera and gallery on a
 * phone, the browser's file input elsewhere. Every photo goes through `preparePhoto`; on a phone
 * the landscape rule then refuses portrait and square photos. Accepted photos are handed to
 * `keep` one by one as they are ready, so the caller can look up where they belong at that time.
 */

export const JPEG_MIME_TYPE = 'image/jpeg';
export const COVER_CAMERA_QUALITY = 90;

export interface CaptureHandlers {
  /** Keeps an accepted photo; the next photo waits for it. */
  keep(photo: PreparedPhoto): Promise<void>;
  /** The landscape rule refused a photo. */
  refused(): void;
}

/** Only landscape photos are accepted: an image as wide as it is high, or narrower, is refused. */
export const isLandscape = ({ width, height }: { width: number; height: number }): boolean => width > height;

/** Prepares one photo and hands it on; a photo that cannot be kept is counted in `tally`. */
async function takeOne(load: () => Promise<string | Blob>, landscapeOnly: boolean, handlers: CaptureHandlers, tally: SkipTally): Promise<void> {
  let prepared: PreparedPhoto;
  try {
    prepared = await preparePhoto(await load());
  } catch (error) {
    console.warn('A photo was skipped:', error instanceof Error ? error.message : String(error));
    tally[error instanceof PhotoSkipped ? error.reason : 'unreadable']++;
    return;
  }
  // Receiving a prepared photo and keeping it are two tasks, not one long one.
  await yieldToPage();
  if (landscapeOnly && !isLandscape(prepared)) handlers.refused();
  else await handlers.keep(prepared);
}

/** Photos from the browser's file input; the landscape rule does not apply there. */
async function fromBrowser(bridge: Bridge, multiple: boolean, camera: boolean, handlers: CaptureHandlers): Promise<SkipTally> {
  const tally = noneSkipped();
  const files = await bridge.camera.pickInBrowser({ multiple, camera });
  for (const file of multiple ? files : files.slice(0, 1)) {
    if (file.type !== JPEG_MIME_TYPE) tally['not-jpeg']++;
    else await takeOne(async () => file, false, handlers, tally);
  }
  return tally;
}

/** Picked gallery files one after another, in the picker's order, each read by its path. */
async function fromGallery(bridge: Bridge, files: PickedFile[], handlers: CaptureHandlers): Promise<SkipTally> {
  const tally = noneSkipped();
  for (const file of files) {
    if (file.mimeType !== JPEG_MIME_TYPE) tally['not-jpeg']++;
    else await takeOne(async () => JPEG_DATA_URL_PREFIX + (await bridge.files.readBase64(file.path)), true, handlers, tally);
  }
  return tally;
}

/** The gallery button of a group: several photos, at most `allowance` when the group has a limit. */
export async function pickGroupPhotos(bridge: Bridge, allowance: number | undefined, handlers: CaptureHandlers): Promise<SkipTally> {
  if (bridge.isWebPlatform) return fromBrowser(bridge, true, false, handlers);
  return fromGallery(bridge, await bridge.gallery.pickImages(allowance), handlers);
}

/**
 * The camera button of a group. On a phone the native plugin may deliver several photos, each
 * handled as it arrives; `done` hears of each capture's skipped photos once it is handled.
 */
export async function shootGroupPhotos(bridge: Bridge, handlers: CaptureHandlers, done: (tally: SkipTally) => void): Promise<void> {
  if (bridge.isWebPlatform) return done(await fromBrowser(bridge, true, true, handlers));
  await bridge.vox.photo((result) => {
    // The browser's stand-in of the plugin, among others, calls back with no data: nothing was taken.
    const base64 = typeof result?.photo === 'string' ? result.photo : '';
    if (!base64) return;
    const tally = noneSkipped();
    void takeOne(async () => JPEG_DATA_URL_PREFIX + base64, true, handlers, tally).then(() => done(tally));
  });
}

/** The front view's camera button: one photo, which replaces the cover. */
export async function shootCover(bridge: Bridge, handlers: CaptureHandlers): Promise<SkipTally> {
  if (bridge.isWebPlatform) return fromBrowser(bridge, false, true, handlers);
  const tally = noneSkipped();
  const shot = await bridge.camera.takePhoto(COVER_CAMERA_QUALITY);
  if (!shot.base64) return tally;
  if (shot.format !== 'jpeg') tally['not-jpeg']++;
  else await takeOne(async () => JPEG_DATA_URL_PREFIX + shot.base64, true, handlers, tally);
  return tally;
}

/** The front view's gallery button: the first picked image, if any. */
export async function pickCover(bridge: Bridge, handlers: CaptureHandlers): Promise<SkipTally> {
  if (bridge.isWebPlatform) return fromBrowser(bridge, false, false, handlers);
  const [first] = await bridge.gallery.pickImages(1);
  return first ? fromGallery(bridge, [first], handlers) : noneSkipped();
}
