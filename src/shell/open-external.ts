import { useBridge } from '../bridge';
import { reviewUrl } from '../core/settings';

/**
 * Opens a page outside the app: a new browser window in a web browser, the in-app browser on a
 * phone. The address often carries a short-lived web token, so it is never written to the log.
 */
export async function openExternal(url: string): Promise<void> {
  const bridge = useBridge();
  if (bridge.isWebPlatform) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  await bridge.browser.open(url);
}

/** Opens the app store's review page; a build without its address opens nothing. */
export async function openReviewPage(): Promise<void> {
  const address = reviewUrl();
  if (!address) {
    console.warn('No review page address is configured');
    return;
  }
  await openExternal(address);
}
