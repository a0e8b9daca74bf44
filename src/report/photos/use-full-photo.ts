import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { useBridge } from '../../bridge';
import { isLocalPhoto } from '../../core/photos/local-photos';
import { thumbnailOf } from '../../core/photos/thumbnails';
import { describeError } from '../../core/http-status';
import { connectionWait } from './connection-return';
import { localPhotoImage, shownSource } from './shown-source';

export interface ShownPhoto {
  /** The address the image element shows. */
  url: Ref<string | undefined>;
  /** For the image element's error event. */
  failed(): void;
}

/**
 * The full image of a photo where it is looked at: a photo not yet uploaded from its bytes on the
 * device, a saved one from the platform. While a saved photo cannot load (no signal) the photo's
 * thumbnail on the device stands in for it, and the full image is tried again when the
 * connection returns.
 */
export function useFullPhoto(source: () => unknown): ShownPhoto {
  const reconnect = connectionWait(useBridge().network);
  const url = ref(shownSource(source()));
  /** The object URL shown, of the photo's bytes on the device or of its thumbnail. */
  let objectUrl: string | undefined;
  let showsStandIn = false;
  let lookup = 0;

  function show(address: string | undefined, image: Blob | undefined, standIn: boolean): void {
    if (objectUrl) URL.revokeObjectURL(objectUrl);
    objectUrl = image && URL.createObjectURL(image);
    showsStandIn = standIn;
    url.value = objectUrl ?? address;
  }

  async function showFull(current: unknown): Promise<void> {
    const mine = ++lookup;
    reconnect.stop();
    const kept = await localPhotoImage(current);
    if (mine === lookup) show(shownSource(current), kept, false);
  }

  async function showThumbnail(): Promise<void> {
    const mine = ++lookup;
    let thumbnail: Blob | undefined;
    try {
      thumbnail = await thumbnailOf(source());
    } catch (error) {
      console.warn(`A photo's thumbnail could not be read: ${describeError(error)}`);
    }
    if (mine === lookup && thumbnail) show(undefined, thumbnail, true);
  }

  function failed(): void {
    if (showsStandIn && url.value === objectUrl) return;
    // The photo's own bytes on the device do not come back with the connection.
    if (!isLocalPhoto(source())) {
      reconnect.start(() => {
        // Emptied first, so that the same address set again is loaded again.
        url.value = undefined;
        queueMicrotask(() => void showFull(source()));
      });
    }
    void showThumbnail();
  }

  if (isLocalPhoto(source())) void showFull(source());
  watch(source, (current) => void showFull(current));
  onScopeDispose(() => {
    lookup++;
    reconnect.stop();
    show(undefined, undefined, false);
  });
  return { url, failed };
}
