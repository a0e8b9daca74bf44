import { reviewUrl } from '../core/settings';
import { openExternal } from '../shell/open-external';

/** Opens the app store's review page; a build without its address opens nothing. */
export async function openReviewPage(): Promise<void> {
  const address = reviewUrl();
  if (!address) {
    console.warn('No review page address is configured');
    return;
  }
  await openExternal(address);
}
