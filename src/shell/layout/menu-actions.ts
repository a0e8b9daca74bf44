import { adminPageUrl, noticeListUrl } from '../../core/api/web-pages';
import { WorkService } from '../../core/services/work-service';
import { openPlatformPage, openReviewPage } from '../../common/open-external';

export const openAdmin = (): Promise<void> => openPlatformPage(adminPageUrl);

export const openNotices = (): Promise<void> => openPlatformPage(noticeListUrl);

/** Records that the user went to rate the app, then opens the store's review page. */
export async function openReview(): Promise<void> {
  // Not waited for: the page opens at once; the setting is kept locally even when the request fails.
  void new WorkService().setting('rating', 'yes');
  await openReviewPage();
}
