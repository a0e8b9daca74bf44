import { onMounted, onScopeDispose, ref, watch, type Ref } from 'vue';
import { useBridge } from '../../bridge';
import { thumbnailOf } from '../../core/photos/thumbnails';
import { describeError } from '../../core/http-status';
import { connectionWait } from './connection-return';
import { localPhotoImage, shownSource } from './shown-source';
import { watchVisibility } from './visibility';

export interface ShownThumbnail {
  /** The address the image element shows; none while it is off the screen or being looked up. */
  url: Ref<string | undefined>;
  /** For the image element's error event. */
  failed(): void;
}

/**
 * The image of a photo in a grid or the front view, while it is on or near the screen: its
 * thumbnail kept on the device, through an object URL that is revoked when the image leaves the
 * screen or shows another photo; the photo itself where the device holds no thumbnail (from its
 * bytes on the device when it is not uploaded yet). A photo that fails to load (no signal) is
 * loaded again when the connection returns.
 */
export function useThumbnail(source: () => unknown, element: Readonly<Ref<Element | null>>): ShownThumbnail {
  const reconnect = connectionWait(useBridge().network);
  const url = ref<string>();
  let objectUrl: string | undefined;
  /** Whether the object URL shown holds the photo itself rather than its thumbnail. */
  let showsPhotoItself = false;
  let lookup = 0;
  let nearScreen = false;
  let stopWatching: (() => void) | undefined;

  const revoke = (address: string | undefined) => address && URL.revokeObjectURL(address);

  async function thumbnailFor(current: unknown): Promise<Blob | undefined> {
    try {
      return await thumbnailOf(current);
    } catch (error) {
      console.warn(`A photo's thumbnail could not be read: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Shows an image of the photo: its thumbnail unless `photoItself`, else the photo from the device or its address. */
  async function show(current: unknown, photoItself = false): Promise<void> {
    const mine = ++lookup;
    const thumbnail = photoItself ? undefined : await thumbnailFor(current);
    const image = thumbnail ?? (await localPhotoImage(current));
    if (mine !== lookup) return;
    const previous = objectUrl;
    objectUrl = image && URL.createObjectURL(image);
    showsPhotoItself = !thumbnail;
    url.value = objectUrl ?? shownSource(current);
    revoke(previous);
  }

  function hide(): void {
    lookup++;
    revoke(objectUrl);
    objectUrl = undefined;
    url.value = undefined;
  }

  function failed(): void {
    if (objectUrl && url.value === objectUrl) {
      // A damaged copy on the device: the photo itself is shown instead, once.
      if (!showsPhotoItself) void show(source(), true);
      return;
    }
    reconnect.start(() => {
      if (!nearScreen) return;
      // Emptied first, so that the same address set again is loaded again.
      url.value = undefined;
      void show(source());
    });
  }

  onMounted(() => {
    if (!element.value) return;
    stopWatching = watchVisibility(element.value, (near) => {
      if (near === nearScreen) return;
      nearScreen = near;
      if (near) void show(source());
      else hide();
    });
  });
  watch(source, (current) => nearScreen && void show(current));
  onScopeDispose(() => {
    stopWatching?.();
    reconnect.stop();
    hide();
  });
  return { url, failed };
}
