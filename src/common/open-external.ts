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

/** Where a page that needs requests first is shown once they are done; or not, after a failure. */
export interface PageTarget {
  show(url: string): Promise<void>;
  cancel(): void;
}

const openLater: PageTarget = { show: openExternal, cancel: () => undefined };

/**
 * A browser window opened at once, blank, while the tap that asks for the page still counts as
 * the user's: a browser blocks a window that opens only after the requests a page needs first
 * (a save with photos on a slow connection takes long). Meanwhile it says `waiting`. The window
 * cannot reach the app (`opener` is cut). On a phone the in-app browser opens when the page is shown.
 */
export function reserveWindow(waiting: string): PageTarget {
  if (!useBridge().isWebPlatform) return openLater;
  const reserved = window.open('', '_blank');
  if (reserved) {
    reserved.opener = null;
    reserved.document?.body?.append(waiting);
  }
  return {
    async show(url) {
      if (reserved && !reserved.closed) reserved.location.replace(url);
      else await openExternal(url);
    },
    cancel: () => reserved?.close(),
  };
}

/**
 * Opens a platform page with a web token fetched for this call alone (tokens are short-lived).
 * Without a token no page opens (a reserved window closes) and the failure goes to the caller.
 */
export async function openPlatformPage(address: (token: string) => string, target: PageTarget = openLater): Promise<void> {
  let token: string;
  try {
    token = await new AuthService().jwt();
  } catch (error) {
    target.cancel();
    throw error;
  }
  await target.show(address(token));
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
