import { adminPageUrl, noticeListUrl } from '../../core/api/web-pages';
import { AuthService } from '../../core/services/auth-service';
import { WorkService } from '../../core/services/work-service';
import { openExternal, openReviewPage } from '../open-external';

/** Opens a platform page with a web token fetched for this tap alone (tokens are short-lived). */
async function openPlatformPage(address: (token: string) => string): Promise<void> {
  const token = await new AuthService().jwt();
  await openExternal(address(token));
}

export const openAdmin = (): Promise<void> => openPlatformPage(adminPageUrl);

export const openNotices = (): Promise<void> => openPlatformPage(noticeListUrl);

/** Records that the user went to rate the app, then opens the store's review page. */
export async function openReview(): Promise<void> {
  // Not waited for: the page opens at once; the setting is kept locally even when the request fails.
  void new WorkService().setting('rating', 'yes');
  await openReviewPage();
}
