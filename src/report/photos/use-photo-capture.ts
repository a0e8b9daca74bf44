import { ref } from 'vue';
import { useBridge } from '../../bridge';
import { sourceOfNewPhoto } from '../../core/photos/local-photos';
import { keepThumbnail } from '../../core/photos/thumbnails';
import { useDataStore } from '../../core/stores/data';
import { useGlobalStore } from '../../core/stores/global';
import type { PhotoGroup } from '../../core/types';
import { pickCover, pickGroupPhotos, shootCover, shootGroupPhotos, type CaptureHandlers } from './capture';
import { liveGroup, newPhoto, placeOf } from './live-groups';
import { skippedMessage, type SkipTally } from './skipped-message';

/** Tells the user in one snackbar message how many photos of a capture were skipped and why. */
function useSkipReport(): (tally: SkipTally) => void {
  const global = useGlobalStore();
  return (tally) => {
    const message = skippedMessage(tally);
    if (message) global.showError(message);
  };
}

export interface GroupCaptureSource {
  group: () => PhotoGroup;
  /** The photos the group holds now. */
  count: () => number;
  /** The most photos the group takes; absent or 0 for no limit. */
  maxPhotos: () => number | undefined;
}

/**
 * The two capture buttons of a group's grid. Every accepted photo is appended, when it is
 * ready, to the group as the claim's records hold it then, whether or not the view is still open.
 */
export function useGroupCapture(claimId: number, source: GroupCaptureSource) {
  const data = useDataStore();
  const bridge = useBridge();
  const report = useSkipReport();
  /** Whether the "Photos Removed" dialog is open. */
  const refusedOpen = ref(false);

  function handlersFor(group: PhotoGroup): CaptureHandlers {
    const place = placeOf(data, claimId, group);
    return {
      keep: async ({ photo, thumbnail }) => {
        const kept = await sourceOfNewPhoto(photo);
        void keepThumbnail(kept, thumbnail);
        (liveGroup(data, claimId, group, place).photos ??= []).push(newPhoto(kept));
      },
      refused: () => void (refusedOpen.value = true),
    };
  }

  async function fromGallery(): Promise<void> {
    const max = source.maxPhotos();
    const allowance = max ? Math.max(0, max - source.count()) : undefined;
    report(await pickGroupPhotos(bridge, allowance, handlersFor(source.group())));
  }

  async function fromCamera(): Promise<void> {
    await shootGroupPhotos(bridge, handlersFor(source.group()), report);
  }

  return { refusedOpen, fromGallery, fromCamera };
}

/** The two buttons of the front view; an accepted photo replaces the claim's cover. */
export function useCoverCapture(claimId: number) {
  const data = useDataStore();
  const bridge = useBridge();
  const report = useSkipReport();
  /** Whether the "Photo Removed" dialog is open. */
  const refusedOpen = ref(false);
  const handlers: CaptureHandlers = {
    keep: async ({ photo, thumbnail }) => {
      const kept = await sourceOfNewPhoto(photo);
      void keepThumbnail(kept, thumbnail);
      data.initData(claimId).cover = kept;
    },
    refused: () => void (refusedOpen.value = true),
  };

  return {
    refusedOpen,
    fromGallery: async () => report(await pickCover(bridge, handlers)),
    fromCamera: async () => report(await shootCover(bridge, handlers)),
  };
}
