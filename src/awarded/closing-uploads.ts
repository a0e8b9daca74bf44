import { toRaw } from 'vue';
import { notSentMessageFor, PHOTOS_NOT_SENT_MESSAGE } from '../common/save-messages';
import { describeError } from '../core/http-status';
import type { WorkService } from '../core/services/work-service';
import type { DataStore } from '../core/stores/data';
import type { GlobalStore } from '../core/stores/global';
import type { PhotoGroup } from '../core/types';
import { holdsPhotos } from './progress-photos';

/**
 * Uploads the progress photos not yet on the platform as the job's screen closes, through the
 * claim's queue (a photo is never uploaded twice, also when the screen opens and closes again
 * meanwhile), then keeps the groups as the claim's progress entry. A failed upload stops there and
 * the user hears so; the photos left keep their data URLs and go with the retry when the
 * connection comes back, at the next closing or with the rating request. Groups that a rating
 * request emptied are not stored again: the job is done with them.
 */
export async function uploadOnClose(service: WorkService, stores: { data: DataStore; global: GlobalStore }, claimId: number, groups: PhotoGroup[]): Promise<void> {
  try {
    await service.uploadPhotos(claimId, groups);
  } catch (error) {
    console.error(`The progress photos of claim ${claimId} were not uploaded; they are kept on the device:`, describeError(error));
    keepGroups(stores.data, claimId, groups);
    stores.global.showError(await notSentMessageFor(claimId, error, PHOTOS_NOT_SENT_MESSAGE));
    return;
  }
  keepGroups(stores.data, claimId, groups);
}

function keepGroups(data: DataStore, claimId: number, groups: PhotoGroup[]): void {
  const stored = data.progress[claimId];
  if (!stored) {
    if (groups.some(holdsPhotos)) data.setProgress(claimId, groups);
  } else if (toRaw(stored) === toRaw(groups)) {
    data.setProgress(claimId, groups);
  } else {
    // A screen opened since holds a new entry: photos that arrived here after a rating request join it.
    groups.forEach((group, index) => stored[index]?.photos.push(...group.photos));
  }
}
