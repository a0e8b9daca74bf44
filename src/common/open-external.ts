import { useBridge } from '../bridge';
import { serverOrigin } from '../core/api/http';
import { AuthService } from '../core/services/auth-service';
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

/**
 * Opens a platform page with a web token fetched for this call alone (tokens are short-lived).
 * Without a token no page opens and the failure goes to the caller.
 */
export async function openPlatformPage(address: (token: string) => string): Promise<void> {
  const token = await new AuthService().jwt();
  await openExternal(address(token));
}

/**
 * Opens the app store's review page; a build without its address opens nothing. An address given
 * as a path (the demo's stand-in page) is a page of the platform's origin, on a phone too.
 */
export async function openReviewPage(): Promise<void> {
  const address = reviewUrl();
  if (!address) {
    console.warn('No review page address is configured');
    return;
  }
  await openExternal(new URL(address, `${serverOrigin() || window.location.origin}/`).href);
}
