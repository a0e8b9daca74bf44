import { onScopeDispose, ref, watch, type Ref } from 'vue';
import { useBridge } from '../../bridge';
import { thumbnailOf } from '../../core/photos/thumbnails';
import { describeError } from '../../core/http-status';
import { connectionWait } from './connection-return';
import { shownSource } from './shown-source';

export interface ShownPhoto {
  /** The address the image element shows. */
  url: Ref<string | undefined>;
  /** For the image element's error event. */
  failed(): void;
}

/**
 * The full image of a photo where it is looked at. While it cannot load (a saved photo without
 * signal) the photo's thumbnail on the device stands in for it, and the full image is tried again
 * when the connection returns.
 */
export function useFullPhoto(source: () => unknown): ShownPhoto {
  const reconnect = connectionWait(useBridge().network);
  const url = ref(shownSource(source()));
  let standIn: string | undefined;
  let lookup = 0;

  function showFull(current: unknown): void {
    lookup++;
    reconnect.stop();
    if (standIn) URL.revokeObjectURL(standIn);
    standIn = undefined;
    url.value = shownSource(current);
  }

  async function showThumbnail(): Promise<void> {
    const mine = ++lookup;
    let thumbnail: Blob | undefined;
    try {
      thumbnail = await thumbnailOf(source());
    } catch (error) {
      console.warn(`A photo's thumbnail could not be read: ${describeError(error)}`);
    }
    if (mine !== lookup || !thumbnail) return;
    standIn = URL.createObjectURL(thumbnail);
    url.value = standIn;
  }

  function failed(): void {
    if (standIn && url.value === standIn) return;
    reconnect.start(() => {
      // Emptied first, so that the same address set again is loaded again.
      url.value = undefined;
      queueMicrotask(() => showFull(source()));
    });
    void showThumbnail();
  }

  watch(source, showFull);
  onScopeDispose(() => showFull(undefined));
  return { url, failed };
}
